// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.app;

import android.content.ContextWrapper;
import stub.Api;

@Api(added = 1)
public class Application extends ContextWrapper {
  @Api(added = 1) public Application() { super(null); }
  @Api(added = 1) public void onCreate() { throw new RuntimeException("Stub!"); }
}
