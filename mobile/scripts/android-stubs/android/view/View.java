// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }
  public final Context getContext() { throw new RuntimeException("Stub!"); }
}
