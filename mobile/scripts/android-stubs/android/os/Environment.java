// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.os;

import stub.Api;

@Api(added = 1)
public class Environment {
  @Api(added = 1) public Environment() { throw new RuntimeException("Stub!"); }
  @Api(added = 30) public static boolean isExternalStorageManager() { throw new RuntimeException("Stub!"); }
}
