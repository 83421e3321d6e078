// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.net;

import androidx.annotation.Nullable;
import stub.Api;

@Api(added = 1)
public abstract class Uri implements Comparable<Uri> {
  // The reference lists no constructor: the class cannot be extended outside the platform.
  private Uri() {}
  @Api(added = 1) public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Nullable public abstract String getScheme();
  @Api(added = 1) @Nullable public abstract String getHost();
  @Api(added = 1) public abstract int getPort();
  @Api(added = 1) public abstract String toString();
}
