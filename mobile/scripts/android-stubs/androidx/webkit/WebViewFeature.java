// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses; @Api gives the version that added each.
package androidx.webkit;

import androidx.annotation.NonNull;
import stub.Api;

@Api(since = "1.1.0")
public class WebViewFeature {
  // The reference lists no constructor: the class has only static members.
  private WebViewFeature() {}
  @Api(since = "1.5.0") public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  @Api(since = "1.3.0") public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  @Api(since = "1.1.0") public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException("Stub!"); }
}
