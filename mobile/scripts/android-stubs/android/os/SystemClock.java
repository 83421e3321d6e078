// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.os;

import stub.Api;

@Api(added = 1)
public final class SystemClock {
  // The reference lists no constructor.
  private SystemClock() {}
  @Api(added = 1) public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
