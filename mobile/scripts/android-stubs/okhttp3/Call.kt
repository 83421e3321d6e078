// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

interface Call : Cloneable {
  fun interface Factory {
    fun newCall(request: Request): Call
  }

  fun request(): Request
  fun enqueue(responseCallback: Callback)
  fun cancel()
  fun isExecuted(): Boolean
  fun isCanceled(): Boolean
  public override fun clone(): Call
}
