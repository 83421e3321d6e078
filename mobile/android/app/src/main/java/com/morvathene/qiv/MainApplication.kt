package com.morvathene.qiv

import android.app.Application
import androidx.appcompat.app.AppCompatDelegate
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.morvathene.qiv.qivmessage.QivHost
import com.morvathene.qiv.qivmessage.QivHostChannelModule
import com.morvathene.qiv.qivmessage.QivNativePackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Our own TurboModules: host channel, app settings and exit, downloads, files, web view reports.
          add(QivNativePackage())
        },
    )
  }

  /** UI thread. */
  override fun onCreate() {
    super.onCreate()
    // Light, as the frames are: React Native's edge-to-edge set-up picks the bar icons by the night mode.
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)
    // The shell's calls to the host ("web_view_init") reach QivHost; the app's push code sends through it.
    QivHost.install()
    QivHost.onShellCall { method, _, reply ->
      when (method) {
        // The web view exists: a push service could register for the device token here.
        "web_view_init" -> reply(Result.success("null"))
        else -> reply(Result.failure(QivHostChannelModule.HostCallException("unimplemented", "no native handler for $method")))
      }
    }
    loadReactNative(this)
  }
}
