// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  public Application() { super(null); }
  public void onCreate() { throw new RuntimeException("Stub!"); }
}
