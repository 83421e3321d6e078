// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

import java.io.Closeable
import java.io.InputStream

abstract class ResponseBody public constructor() : Closeable {
  fun byteStream(): InputStream = TODO()
  override fun close(): Unit = TODO()
}
