package com.morvathene.qiv.qivmessage

import org.json.JSONArray
import org.json.JSONObject

/**
 * The door between the app's own native code (push, notifications) and the
 * shell, over the host channel "qiv_message".
 *
 * - [notification] and [pushDevice] hand a JSON payload to the page's
 *   `notification(...)` / `pushDevice(...)` functions. Calls made before the
 *   shell's web view exists (a push that started the app) wait for it.
 * - [onShellCall] receives the shell's own calls to the host, such as
 *   "web_view_init" once its web view exists.
 *
 * Any thread may call these; replies arrive on the module thread.
 *
 * ```
 * // In the push service's message callback, e.g. a FirebaseMessagingService:
 * override fun onMessageReceived(message: RemoteMessage) {
 *   QivHost.notification(JSONObject(message.data as Map<*, *>))
 * }
 * override fun onNewToken(token: String) {
 *   QivHost.pushDevice(JSONObject().put("token", token).put("platform", "android"))
 * }
 * ```
 */
/**
 * A shell call's answer: the JSON value, or a [QivHostChannelModule.HostCallException] with the shell's error code.
 * At the top level, as Kotlin allows no type alias inside an object.
 */
typealias QivHostReply = (Result<String>) -> Unit

object QivHost {
  /** Receives one shell call; answer it through `reply`. */
  fun interface ShellCallListener {
    fun onCall(method: String, argumentJson: String, reply: QivHostReply)
  }

  private val lock = Any()
  private var webViewReady = false
  private val waiting = mutableListOf<() -> Unit>()

  @Volatile
  private var listener: ShellCallListener? = null

  /** Sends a notification's payload (a JSONObject, JSONArray, text, number or truth value) to the page's `notification(...)`. */
  fun notification(payload: Any, reply: QivHostReply = {}) = send("notification", payload, reply)

  /** Sends the push service's device data to the page's `pushDevice(...)`. */
  fun pushDevice(payload: Any, reply: QivHostReply = {}) = send("push_device", payload, reply)

  /** Receives the shell's own calls ("web_view_init", ...), in place of any earlier listener. */
  fun onShellCall(newListener: ShellCallListener) {
    listener = newListener
  }

  /** Installed once by the application (MainApplication): routes the shell's calls to the listener. */
  fun install() {
    QivHostChannelModule.hostListener = QivHostChannelModule.HostListener { method, argumentJson, reply ->
      if (method == "web_view_init") webViewDidStart()
      val current = listener
      when {
        current != null -> current.onCall(method, argumentJson, reply)
        method == "web_view_init" -> reply(Result.success("null"))
        else -> reply(Result.failure(QivHostChannelModule.HostCallException("unimplemented", "no native handler for $method")))
      }
    }
  }

  private fun webViewDidStart() {
    val pending = synchronized(lock) {
      webViewReady = true
      waiting.toList().also { waiting.clear() }
    }
    pending.forEach { it() }
  }

  private fun send(method: String, payload: Any, reply: QivHostReply) {
    // The page gets the payload as a JavaScript value: its JSON text, itself sent as a JSON string.
    val payloadText = when (payload) {
      is JSONObject, is JSONArray -> payload.toString()
      is String -> JSONObject.quote(payload)
      is Boolean -> payload.toString()
      // JSON has no NaN or infinity: numberToString refuses them.
      is Number -> try {
        JSONObject.numberToString(payload)
      } catch (e: org.json.JSONException) {
        reply(Result.failure(QivHostChannelModule.HostCallException("bad_payload", "the payload is not a JSON value")))
        return
      }
      else -> {
        reply(Result.failure(QivHostChannelModule.HostCallException("bad_payload", "the payload is not a JSON value")))
        return
      }
    }
    val argumentJson = JSONObject.quote(payloadText)
    val call = {
      val module = QivHostChannelModule.instance()
      if (module == null) {
        reply(Result.failure(QivHostChannelModule.HostCallException("unavailable", "the shell is not running")))
      } else {
        module.callShell(method, argumentJson, reply)
      }
    }
    val now = synchronized(lock) {
      if (!webViewReady) waiting.add(call)
      webViewReady
    }
    if (now) call()
  }
}
