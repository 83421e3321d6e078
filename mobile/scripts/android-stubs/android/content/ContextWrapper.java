// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.content;

import androidx.annotation.NonNull;
import stub.Api;

@Api(added = 1)
public class ContextWrapper extends Context {
  @Api(added = 1) public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Override public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Override public String getPackageName() { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Override public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
  @Api(added = 23) @Override public int checkSelfPermission(@NonNull String permission) { throw new RuntimeException("Stub!"); }
}
