// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.os;

public class Environment {
  public static boolean isExternalStorageManager() { throw new RuntimeException("Stub!"); }
}
