// From: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableArray.kt
package com.facebook.react.bridge

public interface ReadableArray {
  public fun getString(index: Int): String?
  public fun size(): Int
}
