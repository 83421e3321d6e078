// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.os;

public class Build {
  public static class VERSION {
    // Read from the device at run time, so not a compile-time constant.
    public static final int SDK_INT;
    static { SDK_INT = Integer.parseInt("0"); }
  }
  public static class VERSION_CODES {
    public static final int M = 23;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int TIRAMISU = 33;
  }
}
