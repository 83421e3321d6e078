package com.morvathene.qiv.qivmessage

import android.Manifest
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.webkit.MimeTypeMap
import androidx.core.content.ContextCompat
import com.morvathene.qiv.BuildConfig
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
 * shell, process exit, Android's all-files access, the reports of our web
 * view extension, and the shell's file downloads.
 *
 * Threads: React Native calls the `override` methods of the codegen interface on its
 * TurboModule thread (the native modules thread), never on the UI thread, so
 * whatever touches a web view or an activity is posted to the UI thread.
 * Events may be emitted from any thread.
 */
class QivMessageModule(reactContext: ReactApplicationContext) :
  NativeQivMessageSpec(reactContext), LifecycleEventListener {

  /** The app's native layer: receives the shell's calls ("web_view_init"). */
  fun interface HostListener {
    fun onCall(method: String, argumentJson: String, reply: (Result<String>) -> Unit)
  }

  /** A host call's answer: the JSON value, or an error code and message. */
  class HostCallException(val code: String, message: String) : Exception(message)

  // Filled from any thread (callShell), emptied on the module thread (reply).
  private val pendingCalls = ConcurrentHashMap<String, (Result<String>) -> Unit>()

  // Only touched on the UI thread: set by requestAllFilesAccess's posted part, taken by onHostResume.
  private var pendingAllFilesRequest: Promise? = null

  private val downloads = Downloads { emitOnDownloadEvent(it) }

  init {
    reactContext.addLifecycleEventListener(this)
    current = WeakReference(this)
  }

  /** Module thread, once: the build settings of the app (android/gradle.properties). */
  override fun getTypedExportedConstants(): Map<String, Any> =
    mapOf(
      "defaultStartAddress" to BuildConfig.QIV_DEFAULT_START_ADDRESS,
      "trustedOrigins" to BuildConfig.QIV_TRUSTED_ORIGINS,
    )

  /** Module thread, when React Native tears the module down. */
  override fun invalidate() {
    // A reload must not leave transfers writing into files the next instance may resume.
    downloads.cancelAll()
    reactApplicationContext.removeLifecycleEventListener(this)
    if (current?.get() === this) current = null
    super.invalidate()
  }

  // --- calls from the native layer into the shell ---

  /**
   * Any thread (the app's push code calls it from its own). Sends a call to the
   * shell; `reply` gets the JSON answer or a [HostCallException], on the module thread.
   * The app's code uses [QivHost] rather than this.
   */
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

  /** Module thread. */
  override fun reply(callId: String, valueJson: String) {
    pendingCalls.remove(callId)?.invoke(Result.success(valueJson))
  }

  /** Module thread. */
  override fun replyError(callId: String, code: String, message: String) {
    pendingCalls.remove(callId)?.invoke(Result.failure(HostCallException(code, message)))
  }

  // --- calls from the shell to the native layer ---

  /** Module thread; the listener answers on any thread (a promise may be settled from anywhere). */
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

  /** Module thread; finishing the activity is posted to the UI thread. */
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

  /** Module thread: a read of the system's state, no UI. */
  override fun isAllFilesAccessGranted(promise: Promise) {
    promise.resolve(allFilesAccessGranted())
  }

  /** Module thread; the activity is started, and the pending request kept, on the UI thread. */
  override fun requestAllFilesAccess(promise: Promise) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || allFilesAccessGranted()) {
      promise.resolve(allFilesAccessGranted())
      return
    }
    UiThreadUtil.runOnUiThread {
      val activity = reactApplicationContext.currentActivity
      if (activity == null) {
        promise.resolve(false)
        return@runOnUiThread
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
  }

  /** UI thread. Back from the system page: the request ends with what the user chose there. */
  override fun onHostResume() {
    pendingAllFilesRequest?.let {
      pendingAllFilesRequest = null
      it.resolve(allFilesAccessGranted())
    }
  }

  /** UI thread. */
  override fun onHostPause() = Unit

  /** UI thread. */
  override fun onHostDestroy() = Unit

  // --- the web view extension ---

  /** Module thread; the web view's request is answered on the UI thread, where it must be. */
  override fun answerPermissionRequest(requestId: String, grant: Boolean, resources: ReadableArray) {
    val granted = (0 until resources.size()).mapNotNull { resources.getString(it) }
    UiThreadUtil.runOnUiThread { WebViewReports.answerPermissionRequest(requestId, grant, granted) }
  }

  /** Module thread; the web view's callback is invoked on the UI thread. */
  override fun answerGeolocationPrompt(requestId: String, allow: Boolean, remember: Boolean) {
    UiThreadUtil.runOnUiThread { WebViewReports.answerGeolocationPrompt(requestId, allow, remember) }
  }

  // --- downloads ---

  /** Module thread; the transfer runs on OkHttp's threads (see [Downloads]). */
  override fun download(taskId: String, url: String, headersJson: String, path: String, promise: Promise) {
    downloads.start(taskId, url, headersJson, path, promise)
  }

  /** Module thread. */
  override fun cancelDownload(taskId: String) {
    downloads.cancel(taskId)
  }

  /** Module thread: the system's table of extensions, as the share sheet's receivers read it. */
  override fun mimeTypeOf(fileName: String, promise: Promise) {
    val extension = fileName.substringAfterLast('.', "").lowercase()
    promise.resolve(MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?: "")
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
