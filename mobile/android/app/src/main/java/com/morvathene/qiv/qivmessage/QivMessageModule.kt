package com.morvathene.qiv.qivmessage

import android.Manifest
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import java.lang.ref.WeakReference
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import kotlin.system.exitProcess

/**
 * The host channel "qiv_message" between the app's native layer and the
 * shell, process exit, Android's all-files access, and the reports of our
 * web view extension.
 */
class QivMessageModule(reactContext: ReactApplicationContext) :
  NativeQivMessageSpec(reactContext), LifecycleEventListener {

  /** The app's native layer: receives the shell's calls ("web_view_init"). */
  fun interface HostListener {
    fun onCall(method: String, argumentJson: String, reply: (Result<String>) -> Unit)
  }

  /** A host call's answer: the JSON value, or an error code and message. */
  class HostCallException(val code: String, message: String) : Exception(message)

  private val pendingCalls = ConcurrentHashMap<String, (Result<String>) -> Unit>()
  private var pendingAllFilesRequest: Promise? = null

  init {
    reactContext.addLifecycleEventListener(this)
    current = WeakReference(this)
  }

  override fun invalidate() {
    reactApplicationContext.removeLifecycleEventListener(this)
    if (current?.get() === this) current = null
    super.invalidate()
  }

  // --- calls from the native layer into the shell ---

  /** Sends a call to the shell; `reply` gets the JSON answer or a [HostCallException]. */
  fun callShell(method: String, argumentJson: String, reply: (Result<String>) -> Unit) {
    val callId = UUID.randomUUID().toString()
    pendingCalls[callId] = reply
    emitOnCall(
      Arguments.createMap().apply {
        putString("id", callId)
        putString("method", method)
        putString("argumentJson", argumentJson)
      },
    )
  }

  override fun reply(callId: String, valueJson: String) {
    pendingCalls.remove(callId)?.invoke(Result.success(valueJson))
  }

  override fun replyError(callId: String, code: String, message: String) {
    pendingCalls.remove(callId)?.invoke(Result.failure(HostCallException(code, message)))
  }

  // --- calls from the shell to the native layer ---

  override fun invoke(method: String, argumentJson: String, promise: Promise) {
    val listener = hostListener
    if (listener == null) {
      promise.reject("unimplemented", "no native listener for $method")
      return
    }
    listener.onCall(method, argumentJson) { result ->
      result.fold(
        onSuccess = { promise.resolve(it) },
        onFailure = {
          val code = (it as? HostCallException)?.code ?: "error"
          promise.reject(code, it.message, it)
        },
      )
    }
  }

  override fun exitApp(status: Double) {
    UiThreadUtil.runOnUiThread {
      reactApplicationContext.currentActivity?.finishAndRemoveTask()
      exitProcess(status.toInt())
    }
  }

  // --- all-files access ---

  private fun allFilesAccessGranted(): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      Environment.isExternalStorageManager()
    } else {
      ContextCompat.checkSelfPermission(
        reactApplicationContext,
        Manifest.permission.WRITE_EXTERNAL_STORAGE,
      ) == PackageManager.PERMISSION_GRANTED
    }

  override fun isAllFilesAccessGranted(promise: Promise) {
    promise.resolve(allFilesAccessGranted())
  }

  override fun requestAllFilesAccess(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || allFilesAccessGranted()) {
      promise.resolve(allFilesAccessGranted())
      return
    }
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.resolve(false)
      return
    }
    pendingAllFilesRequest?.resolve(allFilesAccessGranted())
    pendingAllFilesRequest = promise
    val appPage = Intent(
      Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION,
      Uri.parse("package:${reactApplicationContext.packageName}"),
    )
    try {
      activity.startActivity(appPage)
    } catch (e: Exception) {
      try {
        activity.startActivity(Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))
      } catch (e2: Exception) {
        pendingAllFilesRequest = null
        promise.resolve(false)
      }
    }
  }

  /** Back from the system page: the request ends with what the user chose there. */
  override fun onHostResume() {
    pendingAllFilesRequest?.let {
      pendingAllFilesRequest = null
      it.resolve(allFilesAccessGranted())
    }
  }

  override fun onHostPause() = Unit

  override fun onHostDestroy() = Unit

  // --- the web view extension ---

  override fun answerPermissionRequest(requestId: String, grant: Boolean, resources: ReadableArray) {
    val granted = (0 until resources.size()).mapNotNull { resources.getString(it) }
    WebViewReports.answerPermissionRequest(requestId, grant, granted)
  }

  override fun answerGeolocationPrompt(requestId: String, allow: Boolean, remember: Boolean) {
    WebViewReports.answerGeolocationPrompt(requestId, allow, remember)
  }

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
    const val NAME = NativeQivMessageSpec.NAME

    @Volatile
    private var current: WeakReference<QivMessageModule>? = null

    /** Set by the app's native layer to answer the shell's calls. */
    @Volatile
    var hostListener: HostListener? = null

    /** The live module, once React Native has created it. */
    fun instance(): QivMessageModule? = current?.get()
  }
}
