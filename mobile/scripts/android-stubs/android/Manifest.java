// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android;

import stub.Api;

@Api(added = 1)
public final class Manifest {
  @Api(added = 1) public Manifest() { throw new RuntimeException("Stub!"); }

  @Api(added = 1)
  public static final class permission {
    @Api(added = 1) public permission() { throw new RuntimeException("Stub!"); }
    @Api(added = 1) public static final String ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
    @Api(added = 1) public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
    @Api(added = 4) public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
