package com.morvathene.qiv.webview

import android.webkit.DownloadListener
import com.facebook.react.uimanager.ThemedReactContext
import com.morvathene.qiv.qivmessage.WebViewReports
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * Stands in for react-native-webview's manager under the same name, so the
 * library's JS component and its generated view code stay as they are; only
 * the views it makes are ours.
 */
class QivWebViewManager : RNCWebViewManager() {
  /** UI thread. */
  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView = QivWebView(context)

  /** UI thread. */
  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper {
    val wrapper = super.createViewInstance(context)
    // The shell downloads files itself: report instead of the library's DownloadManager. The web view's
    // address is still its document's here (a download never commits), and the shell asks who started it.
    val webView = wrapper.webView
    webView.setDownloadListener(
      DownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
        WebViewReports.download(url, userAgent, contentDisposition, mimeType, contentLength, webView.url)
      },
    )
    return wrapper
  }

  /** UI thread (a prop). */
  override fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?) {
    val webView = view.webView
    if (webView is QivWebView && webView.setDocumentStartScript(value)) {
      super.setInjectedJavaScriptBeforeContentLoaded(view, null)
    } else {
      super.setInjectedJavaScriptBeforeContentLoaded(view, value)
    }
  }
}
