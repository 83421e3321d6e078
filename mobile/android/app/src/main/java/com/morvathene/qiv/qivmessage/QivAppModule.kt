package com.morvathene.qiv.qivmessage

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.morvathene.qiv.BuildConfig
import kotlin.system.exitProcess

/** The app's build settings for the shell, and the end of its process. */
class QivAppModule(reactContext: ReactApplicationContext) : NativeQivAppSpec(reactContext) {

  /** Module thread, once: the build settings of the app (android/gradle.properties). */
  override fun getTypedExportedConstants(): Map<String, Any> =
    mapOf(
      "defaultStartAddress" to BuildConfig.QIV_DEFAULT_START_ADDRESS,
      "trustedOrigins" to BuildConfig.QIV_TRUSTED_ORIGINS,
    )

  /** Module thread; finishing the activity is posted to the UI thread. */
  override fun exitApp(status: Double) {
    UiThreadUtil.runOnUiThread {
      reactApplicationContext.currentActivity?.finishAndRemoveTask()
      exitProcess(status.toInt())
    }
  }

  companion object {
    const val NAME = NativeQivAppSpec.NAME
  }
}
