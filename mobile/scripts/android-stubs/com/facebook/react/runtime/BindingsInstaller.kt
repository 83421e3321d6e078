// From: react-native/ReactAndroid/src/main/java/com/facebook/react/runtime/BindingsInstaller.kt
package com.facebook.react.runtime

public abstract class BindingsInstaller {
  // Its constructors take native handles the app never makes: hidden here.
  private constructor()
}
