// From: react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt
package com.reactnativecommunity.webview

import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewGroupManager
import com.facebook.react.viewmanagers.RNCWebViewManagerInterface

open class RNCWebViewManager : ViewGroupManager<RNCWebViewWrapper>(), RNCWebViewManagerInterface<RNCWebViewWrapper> {
    companion object {
        const val NAME = "RNCWebView"
    }
    override fun getName(): String = NAME
    protected open fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView { TODO() }
    override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper { TODO() }
    override fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?) { TODO() }
}
