// From: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UiThreadUtil.kt
package com.facebook.react.bridge

public object UiThreadUtil {
  @JvmStatic
  public fun runOnUiThread(runnable: Runnable): Boolean = TODO()
}
