// Copies: androidx.webkit:webkit 1.14.0 (the version react-native-webview asks for; Gradle picks it over the app's 1.12.1), only the members the app uses; @Api gives the version that added each.
package androidx.webkit;

import stub.Api;

@Api(since = "1.5.0")
public interface ScriptHandler {
  @Api(since = "1.5.0") void remove();
}
