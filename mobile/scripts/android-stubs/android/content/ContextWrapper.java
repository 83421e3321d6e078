// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }
  @Override public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  @Override public String getPackageName() { throw new RuntimeException("Stub!"); }
  @Override public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
  @Override public int checkSelfPermission(@android.annotation.NonNull String permission) { throw new RuntimeException("Stub!"); }
}
