// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.webkit;

import android.graphics.Bitmap;

public class WebChromeClient {
  public WebChromeClient() { throw new RuntimeException("Stub!"); }
  @android.annotation.Nullable public Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new RuntimeException("Stub!"); }
  public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
  public void onPermissionRequestCanceled(PermissionRequest request) { throw new RuntimeException("Stub!"); }
}
