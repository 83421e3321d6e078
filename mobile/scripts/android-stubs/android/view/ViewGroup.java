// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) { super(context); }
  public View getChildAt(int index) { throw new RuntimeException("Stub!"); }
}
