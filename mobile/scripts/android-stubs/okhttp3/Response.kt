// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

import java.io.Closeable

// The reference's constructor is internal to OkHttp, its parameters left out here: nothing outside makes a Response.
class Response private constructor() : Closeable {
  @get:JvmName("code") val code: Int get() = TODO()
  @get:JvmName("headers") val headers: Headers get() = TODO()
  @get:JvmName("body") val body: ResponseBody? get() = TODO()

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = TODO()

  override fun close(): Unit = TODO()
}
