// From: react-native/ReactAndroid/src/main/java/com/facebook/react/runtime/cxxreactpackage/CxxReactPackage.kt
package com.facebook.react.runtime.cxxreactpackage

public abstract class CxxReactPackage {
  // Its constructors take native handles the app never makes: hidden here.
  private constructor()
}
