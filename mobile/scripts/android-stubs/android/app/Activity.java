// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.app;

import android.content.ContextWrapper;
import stub.Api;

@Api(added = 1)
public class Activity extends ContextWrapper {
  @Api(added = 1) public Activity() { super(null); }
  @Api(added = 21) public void finishAndRemoveTask() { throw new RuntimeException("Stub!"); }
}
