// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

// The reference's constructor is internal to OkHttp, its parameters left out here: requests come from Request.Builder.
class Request private constructor() {
  open class Builder {
    constructor()
    open fun url(url: String): Builder = TODO()
    open fun header(name: String, value: String): Builder = TODO()
    open fun get(): Builder = TODO()
    open fun build(): Request = TODO()
  }
}
