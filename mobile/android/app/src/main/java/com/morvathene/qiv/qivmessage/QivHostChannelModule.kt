package com.morvathene.qiv.qivmessage

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import java.lang.ref.WeakReference
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/**
 * The host channel "qiv_message" between the app's native layer and the
 * shell. The app's code uses [QivHost] rather than this.
 *
 * Threads: React Native calls the `override` methods of the codegen interface on its
 * TurboModule thread (the native modules thread), never on the UI thread.
 * Events may be emitted from any thread.
 */
class QivHostChannelModule(reactContext: ReactApplicationContext) : NativeQivHostChannelSpec(reactContext) {

  /** The app's native layer: receives the shell's calls ("web_view_init"). */
  fun interface HostListener {
    fun onCall(method: String, argumentJson: String, reply: (Result<String>) -> Unit)
  }

  /** A host call's answer: the JSON value, or an error code and message. */
  class HostCallException(val code: String, message: String) : Exception(message)

  // Filled from any thread (callShell), emptied on the module thread (reply).
  private val pendingCalls = ConcurrentHashMap<String, (Result<String>) -> Unit>()

  init {
    current = WeakReference(this)
  }

  /** Module thread, when React Native tears the module down. */
  override fun invalidate() {
    if (current?.get() === this) current = null
    super.invalidate()
  }

  // --- calls from the native layer into the shell ---

  /**
   * Any thread (the app's push code calls it from its own). Sends a call to the
   * shell; `reply` gets the JSON answer or a [HostCallException], on the module thread.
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

  companion object {
    const val NAME = NativeQivHostChannelSpec.NAME

    @Volatile
    private var current: WeakReference<QivHostChannelModule>? = null

    /** Set by the app's native layer to answer the shell's calls. */
    @Volatile
    var hostListener: HostListener? = null

    /** The live module, once React Native has created it. */
    fun instance(): QivHostChannelModule? = current?.get()
  }
}
