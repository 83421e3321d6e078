// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.net;

public abstract class Uri implements Comparable<Uri> {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  @android.annotation.Nullable public abstract String getScheme();
  @android.annotation.Nullable public abstract String getHost();
  public abstract int getPort();
  public abstract String toString();
}
