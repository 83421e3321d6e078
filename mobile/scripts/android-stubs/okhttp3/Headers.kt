// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

class Headers private constructor(private val namesAndValues: Array<String>) : Iterable<Pair<String, String>> {
  operator fun get(name: String): String? = TODO()
  fun names(): Set<String> = TODO()
  fun values(name: String): List<String> = TODO()
  override operator fun iterator(): Iterator<Pair<String, String>> = TODO()
}
