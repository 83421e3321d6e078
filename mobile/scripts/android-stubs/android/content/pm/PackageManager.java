// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.content.pm;

import stub.Api;

@Api(added = 1)
public abstract class PackageManager {
  @Deprecated @Api(added = 1, deprecated = 31) public PackageManager() { throw new RuntimeException("Stub!"); }
  @Api(added = 1) public static final int PERMISSION_DENIED = -1;
  @Api(added = 1) public static final int PERMISSION_GRANTED = 0;
}
