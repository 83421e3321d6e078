// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.content;

import androidx.annotation.NonNull;
import stub.Api;

@Api(added = 1)
public abstract class Context {
  @Api(added = 1) public Context() { throw new RuntimeException("Stub!"); }
  @Api(added = 1) public abstract Context getApplicationContext();
  @Api(added = 1) public abstract String getPackageName();
  @Api(added = 1) public abstract void startActivity(Intent intent);
  @Api(added = 23) public abstract int checkSelfPermission(@NonNull String permission);
}
