// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import stub.Api;

@Deprecated
@Api(added = 1, deprecated = 3)
public class AbsoluteLayout extends ViewGroup {
  @Api(added = 1) public AbsoluteLayout(Context context) { super(context); }
}
