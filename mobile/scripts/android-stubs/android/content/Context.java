// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();
  public abstract String getPackageName();
  public abstract void startActivity(Intent intent);
  public abstract int checkSelfPermission(@android.annotation.NonNull String permission);
}
