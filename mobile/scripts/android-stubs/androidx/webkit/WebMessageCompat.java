// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses.
package androidx.webkit;

public class WebMessageCompat {
  public @androidx.annotation.Nullable String getData() { throw new RuntimeException("Stub!"); }
}
