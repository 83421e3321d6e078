package com.morvathene.qiv.qivmessage

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/** The shell's file downloads (the transfers themselves: [Downloads]). */
class QivDownloadsModule(reactContext: ReactApplicationContext) : NativeQivDownloadsSpec(reactContext) {
  private val downloads = Downloads { emitOnDownloadEvent(it) }

  /** Module thread; the transfer runs on OkHttp's threads (see [Downloads]). */
  override fun download(taskId: String, url: String, headersJson: String, path: String, promise: Promise) {
    downloads.start(taskId, url, headersJson, path, promise)
  }

  /** Module thread. */
  override fun cancelDownload(taskId: String) {
    downloads.cancel(taskId)
  }

  /** Module thread, when React Native tears the module down. */
  override fun invalidate() {
    // A reload must not leave transfers writing into files the next instance may resume.
    downloads.cancelAll()
    super.invalidate()
  }

  companion object {
    const val NAME = NativeQivDownloadsSpec.NAME
  }
}
