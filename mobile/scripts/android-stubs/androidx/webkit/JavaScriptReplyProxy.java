// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses; @Api gives the version that added each.
package androidx.webkit;

import androidx.annotation.NonNull;
import stub.Api;

@Api(since = "1.3.0")
public abstract class JavaScriptReplyProxy {
  // The reference lists no constructor: the library's own is restricted to it.
  private JavaScriptReplyProxy() {}
  @Api(since = "1.3.0") public abstract void postMessage(@NonNull String message);
}
