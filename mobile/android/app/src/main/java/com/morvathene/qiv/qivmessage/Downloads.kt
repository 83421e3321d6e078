package com.morvathene.qiv.qivmessage

import android.os.SystemClock
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap
import okhttp3.Call
import okhttp3.Callback
import okhttp3.CookieJar
import okhttp3.Headers
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import org.brotli.dec.BrotliInputStream
import org.json.JSONObject
import java.io.BufferedInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.util.zip.GZIPInputStream
import java.util.zip.Inflater
import java.util.zip.InflaterInputStream
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit

/**
 * The shell's file downloads: one GET streamed into a file, with a client of
 * its own rather than React Native's shared one, which carries the web view's
 * cookies. No cookie store, no authenticator (OkHttp's default sends no
 * credentials), no cache, redirects handed back to the shell (which caps and
 * checks them), and no time limit: the shell's download manager ends a
 * stalled transfer itself through [cancel]. The shell asks for identity, but
 * a body a server sends in gzip, deflate or br anyway is decoded on the way
 * (OkHttp decodes only what it asked for itself); the shell refuses any other
 * encoding from the head.
 */
internal class Downloads(private val emit: (WritableMap) -> Unit) {
  private val client = OkHttpClient.Builder()
    .cookieJar(CookieJar.NO_COOKIES)
    .cache(null)
    .followRedirects(false)
    .followSslRedirects(false)
    .retryOnConnectionFailure(false)
    .connectTimeout(0, TimeUnit.MILLISECONDS)
    .readTimeout(0, TimeUnit.MILLISECONDS)
    .writeTimeout(0, TimeUnit.MILLISECONDS)
    .callTimeout(0, TimeUnit.MILLISECONDS)
    .build()

  // Written by the module's thread (start, cancel) and OkHttp's threads (end).
  private val calls = ConcurrentHashMap<String, Call>()

  /** Any thread: the transfer itself runs on OkHttp's dispatcher threads. */
  fun start(taskId: String, url: String, headersJson: String, path: String, promise: Promise) {
    val request = try {
      val headers = JSONObject(headersJson)
      Request.Builder().url(url).get().apply {
        for (name in headers.keys()) header(name, headers.getString(name))
      }.build()
    } catch (e: Exception) {
      promise.reject("bad_request", e.message, e)
      return
    }
    val call = client.newCall(request)
    calls[taskId] = call
    call.enqueue(
      object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          calls.remove(taskId)
          promise.reject(if (call.isCanceled()) "cancelled" else "network", e.message, e)
        }

        override fun onResponse(call: Call, response: Response) {
          try {
            response.use { save(taskId, it, path, promise) }
          } catch (e: Throwable) {
            // Anything thrown here would end the app on OkHttp's thread with the promise never settled.
            // What arrived stays in the file, so the next try can resume from it.
            val code = when {
              call.isCanceled() -> "cancelled"
              e is IOException -> "network"
              else -> "error"
            }
            promise.reject(code, e.message ?: e.toString(), e)
          } finally {
            calls.remove(taskId)
          }
        }
      },
    )
  }

  /** Any thread: OkHttp's cancel may be called from anywhere. */
  fun cancel(taskId: String) {
    calls[taskId]?.cancel()
  }

  /** Any thread: stops every running transfer (the module is going away); each one's promise rejects. */
  fun cancelAll() {
    calls.values.forEach { it.cancel() }
  }

  /** An OkHttp dispatcher thread. */
  private fun save(taskId: String, response: Response, path: String, promise: Promise) {
    val headers = headersJson(response.headers)
    emit(event(taskId, "head", response.code, headers, 0))
    var received = 0L
    var lastReport = SystemClock.elapsedRealtime()
    FileOutputStream(path, false).use { out ->
      val body = response.body
      if (body != null) {
        val source = decoded(body.byteStream(), response.header("Content-Encoding"))
        val buffer = ByteArray(64 * 1024)
        while (true) {
          val count = source.read(buffer)
          if (count < 0) break
          out.write(buffer, 0, count)
          received += count
          val now = SystemClock.elapsedRealtime()
          if (now - lastReport >= PROGRESS_INTERVAL_MS) {
            lastReport = now
            emit(event(taskId, "progress", response.code, "", received))
          }
        }
      }
    }
    promise.resolve(
      JSONObject().put("status", response.code).put("headers", JSONObject(headers)).put("received", received).toString(),
    )
  }

  private fun decoded(raw: InputStream, encoding: String?): InputStream =
    when (encoding?.trim()?.lowercase()) {
      "gzip" -> GZIPInputStream(raw)
      "br" -> BrotliInputStream(raw)
      "deflate" -> {
        // Meant to be zlib-wrapped, but some servers send the raw stream: a zlib header's low nibble is 8.
        val buffered = BufferedInputStream(raw)
        buffered.mark(1)
        val first = buffered.read()
        buffered.reset()
        InflaterInputStream(buffered, Inflater(first < 0 || (first and 0x0f) != 0x08))
      }
      else -> raw
    }

  private fun headersJson(headers: Headers): String {
    val json = JSONObject()
    for (name in headers.names()) json.put(name.lowercase(), headers.values(name).joinToString(", "))
    return json.toString()
  }

  private fun event(taskId: String, kind: String, status: Int, headersJson: String, received: Long): WritableMap =
    Arguments.createMap().apply {
      putString("taskId", taskId)
      putString("kind", kind)
      putInt("status", status)
      putString("headersJson", headersJson)
      putDouble("received", received.toDouble())
    }

  private companion object {
    const val PROGRESS_INTERVAL_MS = 100L
  }
}
