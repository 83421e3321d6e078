package com.morvathene.qiv.webview

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager
import com.reactnativecommunity.webview.RNCWebViewPackage

/**
 * react-native-webview's package with our manager in place of its own;
 * linked instead of the library's package (mobile/react-native.config.js).
 */
class QivWebViewPackage : RNCWebViewPackage() {
  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
    listOf(QivWebViewManager())
}
