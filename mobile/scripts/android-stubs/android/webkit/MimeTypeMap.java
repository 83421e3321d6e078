// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.webkit;

public class MimeTypeMap {
  public static MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
  @android.annotation.Nullable public String getMimeTypeFromExtension(String extension) { throw new RuntimeException("Stub!"); }
}
