package com.morvathene.qiv.qivmessage

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers our TurboModules, one per facility. */
class QivNativePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      QivAppModule.NAME -> QivAppModule(reactContext)
      QivDownloadsModule.NAME -> QivDownloadsModule(reactContext)
      QivFilesModule.NAME -> QivFilesModule(reactContext)
      QivHostChannelModule.NAME -> QivHostChannelModule(reactContext)
      QivWebViewReportsModule.NAME -> QivWebViewReportsModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(
      QivAppModule.NAME to false,
      QivDownloadsModule.NAME to false,
      QivFilesModule.NAME to false,
      // Eager: the native layer may call the shell, and the web view report, early.
      QivHostChannelModule.NAME to true,
      QivWebViewReportsModule.NAME to true,
    ).associate { (name, eager) ->
      name to ReactModuleInfo(
        name,
        name,
        false, // canOverrideExistingModule
        eager, // needsEagerInit
        false, // isCxxModule
        true, // isTurboModule
      )
    }
  }
}
