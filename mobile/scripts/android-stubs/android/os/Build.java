// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.os;

import stub.Api;

@Api(added = 1)
public class Build {
  @Api(added = 1) public Build() { throw new RuntimeException("Stub!"); }

  @Api(added = 1)
  public static class VERSION {
    @Api(added = 1) public VERSION() { throw new RuntimeException("Stub!"); }
    // Read from the device at run time, so not a compile-time constant.
    @Api(added = 4) public static final int SDK_INT;
    static { SDK_INT = Integer.parseInt("0"); }
  }

  @Api(added = 4)
  public static class VERSION_CODES {
    @Api(added = 4) public VERSION_CODES() { throw new RuntimeException("Stub!"); }
    @Api(added = 23) public static final int M = 23;
    @Api(added = 29) public static final int Q = 29;
    @Api(added = 30) public static final int R = 30;
    @Api(added = 33) public static final int TIRAMISU = 33;
  }
}
