// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.os;

public final class SystemClock {
  public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
