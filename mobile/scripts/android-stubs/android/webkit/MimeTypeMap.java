// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import androidx.annotation.Nullable;
import stub.Api;

@Api(added = 1)
public class MimeTypeMap {
  // The reference lists no constructor: the one instance is getSingleton().
  private MimeTypeMap() {}
  @Api(added = 1) public static MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Nullable public String getMimeTypeFromExtension(String extension) { throw new RuntimeException("Stub!"); }
}
