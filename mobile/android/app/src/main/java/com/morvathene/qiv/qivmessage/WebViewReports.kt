package com.morvathene.qiv.qivmessage

import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import org.json.JSONArray
import org.json.JSONObject
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/**
 * What our web view reports to the shell, and the requests that wait for its
 * answer. Without a live module a request is answered at once with "deny".
 *
 * Threads: every function here runs on the UI thread: the reports come from
 * the web view's callbacks, and the module posts the answers there, since a
 * PermissionRequest must be granted or denied on the UI thread. The maps are
 * concurrent all the same, as they are cheap and a stray call stays safe.
 */
object WebViewReports {
  private val permissionRequests = ConcurrentHashMap<String, PermissionRequest>()
  private val geolocationPrompts = ConcurrentHashMap<String, Pair<String, GeolocationPermissions.Callback>>()

  /**
   * UI thread. `documentUrl` is the top document the download came from (the web view's address
   * then), which decides whether the shell takes the download at all.
   */
  fun download(
    url: String,
    userAgent: String?,
    contentDisposition: String?,
    mimeType: String?,
    contentLength: Long,
    documentUrl: String?,
  ) {
    val module = QivWebViewReportsModule.instance() ?: return
    val json = JSONObject()
      .put("url", url)
      .put("documentUrl", documentUrl)
      .put("userAgent", userAgent)
      .put("contentDisposition", contentDisposition)
      .put("mimeType", mimeType)
      .put("contentLength", contentLength)
    module.emitWebViewReport("download", UUID.randomUUID().toString(), json.toString())
  }

  /** UI thread. */
  fun permissionRequest(request: PermissionRequest) {
    val module = QivWebViewReportsModule.instance()
    if (module == null) {
      request.deny()
      return
    }
    val requestId = UUID.randomUUID().toString()
    permissionRequests[requestId] = request
    val json = JSONObject()
      .put("origin", request.origin.toString())
      .put("resources", JSONArray(request.resources.toList()))
    module.emitWebViewReport("permissionRequest", requestId, json.toString())
  }

  /** UI thread. */
  fun permissionRequestCanceled(request: PermissionRequest) {
    permissionRequests.entries.removeAll { it.value === request }
  }

  /** UI thread. */
  fun geolocationPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    val module = QivWebViewReportsModule.instance()
    if (module == null) {
      callback.invoke(origin, false, false)
      return
    }
    val requestId = UUID.randomUUID().toString()
    geolocationPrompts[requestId] = origin to callback
    module.emitWebViewReport("geolocationPrompt", requestId, JSONObject().put("origin", origin).toString())
  }

  /** UI thread. */
  fun answerPermissionRequest(requestId: String, grant: Boolean, resources: List<String>) {
    val request = permissionRequests.remove(requestId) ?: return
    val asked = request.resources.toSet()
    val granted = resources.filter { it in asked }
    if (grant && granted.isNotEmpty()) request.grant(granted.toTypedArray()) else request.deny()
  }

  /** UI thread. */
  fun answerGeolocationPrompt(requestId: String, allow: Boolean, remember: Boolean) {
    val (origin, callback) = geolocationPrompts.remove(requestId) ?: return
    callback.invoke(origin, allow, remember)
  }
}
