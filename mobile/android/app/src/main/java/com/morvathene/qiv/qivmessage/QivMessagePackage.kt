package com.morvathene.qiv.qivmessage

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers our TurboModule `QivMessage`. */
class QivMessagePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == QivMessageModule.NAME) QivMessageModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
      QivMessageModule.NAME to ReactModuleInfo(
        QivMessageModule.NAME,
        QivMessageModule.NAME,
        false, // canOverrideExistingModule
        true, // needsEagerInit: the native layer may call the shell early
        false, // isCxxModule
        true, // isTurboModule
      ),
    )
  }
}
