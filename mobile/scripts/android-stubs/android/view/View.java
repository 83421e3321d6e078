// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.view;

import android.content.Context;
import stub.Api;

@Api(added = 1)
public class View {
  @Api(added = 1) public View(Context context) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) public final Context getContext() { throw new RuntimeException("Stub!"); }
}
