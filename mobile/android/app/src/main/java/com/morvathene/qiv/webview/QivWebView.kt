package com.morvathene.qiv.webview

import android.annotation.SuppressLint
import android.graphics.Bitmap
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.morvathene.qiv.qivmessage.WebViewReports
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's web view with the shell's own rules:
 * - messages are taken from the top document only;
 * - the document-start script really runs before the page's scripts;
 * - the page's camera/microphone requests and geolocation prompts are
 *   answered by the shell (by origin, and only with the app's own
 *   permission), not granted here.
 *
 * Threads: a view, so everything here runs on the UI thread (view creation,
 * props, and the web view's own callbacks).
 */
@SuppressLint("ViewConstructor")
class QivWebView(context: ThemedReactContext) : RNCWebView(context) {
  private var documentStartScript: ScriptHandler? = null
  private var mainFrameBridge = false

  /** UI thread (a prop). Installs (or with null removes) the script run at document start of the top document. */
  fun setDocumentStartScript(source: String?): Boolean {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return false
    documentStartScript?.remove()
    documentStartScript = null
    if (!source.isNullOrEmpty()) {
      // The script itself returns at once in any frame but the top one.
      documentStartScript = WebViewCompat.addDocumentStartJavaScript(this, source, setOf("*"))
    }
    return true
  }

  /** UI thread; the message listener is called on the UI thread too. */
  override fun createRNCWebViewBridge(webView: RNCWebView) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      super.createRNCWebViewBridge(webView)
      return
    }
    if (mainFrameBridge) return
    mainFrameBridge = true
    WebViewCompat.addWebMessageListener(webView, JAVASCRIPT_INTERFACE, setOf("*")) { _, message, sourceOrigin, isMainFrame, _ ->
      if (isMainFrame) onMessage(message.data, sourceOrigin.toString())
    }
  }

  /** UI thread. */
  override fun setWebChromeClient(client: WebChromeClient?) {
    // The library installs its own client; ours keeps its behaviour and answers what the shell decides.
    val shellClient = if (client is RNCWebChromeClient && client !is ShellChromeClient) {
      ShellChromeClient(this).apply {
        setAllowsProtectedMedia(this@QivWebView.allowsProtectedMedia)
        setHasOnOpenWindowEvent(this@QivWebView.hasOnOpenWindowEvent)
      }
    } else {
      client
    }
    super.setWebChromeClient(shellClient)
  }

  /** The web view calls all of these on the UI thread. */
  private class ShellChromeClient(webView: RNCWebView) : RNCWebChromeClient(webView) {
    override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

    override fun onPermissionRequest(request: PermissionRequest) {
      WebViewReports.permissionRequest(request)
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      WebViewReports.permissionRequestCanceled(request)
    }

    override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
      WebViewReports.geolocationPrompt(origin, callback)
    }
  }
}
