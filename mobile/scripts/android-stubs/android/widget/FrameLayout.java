// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import androidx.annotation.NonNull;
import stub.Api;

@Api(added = 1)
public class FrameLayout extends ViewGroup {
  @Api(added = 1) public FrameLayout(@NonNull Context context) { super(context); }
}
