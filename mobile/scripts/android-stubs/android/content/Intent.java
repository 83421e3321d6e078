// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.content;

import android.net.Uri;
import stub.Api;

@Api(added = 1)
public class Intent {
  @Api(added = 1) public Intent(String action) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) public Intent(String action, Uri uri) { throw new RuntimeException("Stub!"); }
}
