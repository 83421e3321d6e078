// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static boolean isFeatureSupported(@NonNull String feature) { throw new RuntimeException("Stub!"); }
}
