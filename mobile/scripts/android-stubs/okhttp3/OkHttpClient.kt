// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

import java.util.concurrent.TimeUnit

open class OkHttpClient public constructor() : Call.Factory {
  override fun newCall(request: Request): Call = TODO()

  class Builder constructor() {
    fun followRedirects(followRedirects: Boolean) = apply { TODO() }
    fun followSslRedirects(followProtocolRedirects: Boolean) = apply { TODO() }
    fun cookieJar(cookieJar: CookieJar) = apply { TODO() }
    fun cache(cache: Cache?) = apply { TODO() }
    fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean) = apply { TODO() }
    fun callTimeout(timeout: Long, unit: TimeUnit) = apply { TODO() }
    fun connectTimeout(timeout: Long, unit: TimeUnit) = apply { TODO() }
    fun readTimeout(timeout: Long, unit: TimeUnit) = apply { TODO() }
    fun writeTimeout(timeout: Long, unit: TimeUnit) = apply { TODO() }
    fun build(): OkHttpClient = TODO()
  }
}
