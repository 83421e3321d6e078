// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.content;

import android.net.Uri;

public class Intent {
  public Intent(String action) { throw new RuntimeException("Stub!"); }
  public Intent(String action, Uri uri) { throw new RuntimeException("Stub!"); }
}
