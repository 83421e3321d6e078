// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import android.graphics.Bitmap;
import androidx.annotation.Nullable;
import stub.Api;

@Api(added = 1)
public class WebChromeClient {
  @Api(added = 1) public WebChromeClient() { throw new RuntimeException("Stub!"); }
  @Api(added = 7) @Nullable public Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }
  @Api(added = 5) public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new RuntimeException("Stub!"); }
  @Api(added = 21) public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
  @Api(added = 21) public void onPermissionRequestCanceled(PermissionRequest request) { throw new RuntimeException("Stub!"); }
}
