// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.app;

import android.content.ContextWrapper;

public class Activity extends ContextWrapper {
  public Activity() { super(null); }
  public void finishAndRemoveTask() { throw new RuntimeException("Stub!"); }
}
