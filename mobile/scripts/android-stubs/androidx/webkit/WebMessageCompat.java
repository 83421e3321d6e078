// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses; @Api gives the version that added each.
package androidx.webkit;

import androidx.annotation.Nullable;
import stub.Api;

@Api(since = "1.1.0")
public class WebMessageCompat {
  @Api(since = "1.1.0") public WebMessageCompat(@Nullable String data) { throw new RuntimeException("Stub!"); }
  @Api(since = "1.1.0") public @Nullable String getData() { throw new RuntimeException("Stub!"); }
}
