// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.provider;

import stub.Api;

@Api(added = 1)
public final class Settings {
  @Api(added = 1) public Settings() { throw new RuntimeException("Stub!"); }
  @Api(added = 30) public static final String ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION = "android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION";
  @Api(added = 30) public static final String ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION = "android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION";
}
