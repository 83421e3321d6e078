// From: react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt
package com.reactnativecommunity.webview

import android.content.Context
import android.widget.FrameLayout

class RNCWebViewWrapper(context: Context, webView: RNCWebView) : FrameLayout(context) {
  val webView: RNCWebView get() = TODO()
}
