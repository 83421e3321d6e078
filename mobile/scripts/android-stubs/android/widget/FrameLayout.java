// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(@android.annotation.NonNull Context context) { super(context); }
}
