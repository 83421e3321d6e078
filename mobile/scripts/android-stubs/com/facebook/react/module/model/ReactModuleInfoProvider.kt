// From: react-native/ReactAndroid/src/main/java/com/facebook/react/module/model/ReactModuleInfoProvider.kt
package com.facebook.react.module.model

public fun interface ReactModuleInfoProvider {
  public fun getReactModuleInfos(): Map<String, ReactModuleInfo>
}
