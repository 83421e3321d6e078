// From: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/CxxCallbackImpl.kt
package com.facebook.react.bridge

import com.facebook.proguard.annotations.DoNotStrip

public class CxxCallbackImpl @DoNotStrip private constructor() {
  fun invoke(vararg args: Any?) { TODO() }
}
