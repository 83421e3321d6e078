// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_DENIED = -1;
  public static final int PERMISSION_GRANTED = 0;
}
