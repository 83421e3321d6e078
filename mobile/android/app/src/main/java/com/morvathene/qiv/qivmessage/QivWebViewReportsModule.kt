package com.morvathene.qiv.qivmessage

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import java.lang.ref.WeakReference

/**
 * What our web view extension reports to the shell ([WebViewReports] keeps
 * the waiting requests), and the shell's answers to them.
 */
class QivWebViewReportsModule(reactContext: ReactApplicationContext) : NativeQivWebViewReportsSpec(reactContext) {

  init {
    current = WeakReference(this)
  }

  /** Module thread, when React Native tears the module down. */
  override fun invalidate() {
    if (current?.get() === this) current = null
    super.invalidate()
  }

  /** Module thread; the web view's request is answered on the UI thread, where it must be. */
  override fun answerPermissionRequest(requestId: String, grant: Boolean, resources: ReadableArray) {
    val granted = (0 until resources.size()).mapNotNull { resources.getString(it) }
    UiThreadUtil.runOnUiThread { WebViewReports.answerPermissionRequest(requestId, grant, granted) }
  }

  /** Module thread; the web view's callback is invoked on the UI thread. */
  override fun answerGeolocationPrompt(requestId: String, allow: Boolean, remember: Boolean) {
    UiThreadUtil.runOnUiThread { WebViewReports.answerGeolocationPrompt(requestId, allow, remember) }
  }

  /** UI thread (the web view's callbacks) or any other: emitting is thread-safe. */
  internal fun emitWebViewReport(kind: String, requestId: String, json: String) {
    emitOnWebViewReport(
      Arguments.createMap().apply {
        putString("kind", kind)
        putString("requestId", requestId)
        putString("json", json)
      },
    )
  }

  companion object {
    const val NAME = NativeQivWebViewReportsSpec.NAME

    @Volatile
    private var current: WeakReference<QivWebViewReportsModule>? = null

    /** The live module, once React Native has created it. */
    fun instance(): QivWebViewReportsModule? = current?.get()
  }
}
