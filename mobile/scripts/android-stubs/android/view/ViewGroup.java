// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.view;

import android.content.Context;
import stub.Api;

@Api(added = 1)
public abstract class ViewGroup extends View {
  @Api(added = 1) public ViewGroup(Context context) { super(context); }
  @Api(added = 1) public View getChildAt(int index) { throw new RuntimeException("Stub!"); }
}
