// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.graphics;

public final class Bitmap {
  public enum Config { ALPHA_8, RGB_565, ARGB_4444, ARGB_8888, RGBA_F16, HARDWARE, RGBA_1010102 }
  @android.annotation.NonNull public static Bitmap createBitmap(int width, int height, @android.annotation.NonNull Config config) { throw new RuntimeException("Stub!"); }
}
