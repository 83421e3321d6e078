// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import stub.Api;

@Api(added = 5)
public class GeolocationPermissions {
  // The reference lists no constructor: the instance comes from getInstance().
  private GeolocationPermissions() {}

  @Api(added = 5)
  public interface Callback {
    @Api(added = 5) void invoke(String origin, boolean allow, boolean retain);
  }
}
