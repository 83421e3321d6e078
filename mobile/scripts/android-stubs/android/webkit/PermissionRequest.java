// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import android.net.Uri;
import stub.Api;

@Api(added = 21)
public abstract class PermissionRequest {
  @Api(added = 21) public PermissionRequest() { throw new RuntimeException("Stub!"); }
  @Api(added = 21) public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
  @Api(added = 21) public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
  @Api(added = 21) public abstract Uri getOrigin();
  @Api(added = 21) public abstract String[] getResources();
  @Api(added = 21) public abstract void grant(String[] resources);
  @Api(added = 21) public abstract void deny();
}
