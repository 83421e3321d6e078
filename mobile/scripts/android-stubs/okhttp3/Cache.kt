// Copies: com.squareup.okhttp3:okhttp 4.9.2 (React Native's version catalogue), written in Kotlin as it is; only the members the app uses.
package okhttp3

import java.io.File

class Cache(directory: File, maxSize: Long)
