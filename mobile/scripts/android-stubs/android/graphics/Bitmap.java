// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.graphics;

import androidx.annotation.NonNull;
import stub.Api;

@Api(added = 1)
public final class Bitmap {
  // The reference lists no constructor: bitmaps come from createBitmap and the decoders.
  private Bitmap() {}

  @Api(added = 1)
  public enum Config {
    @Api(added = 1) ALPHA_8,
    @Api(added = 1) RGB_565,
    @Deprecated @Api(added = 1, deprecated = 29) ARGB_4444,
    @Api(added = 1) ARGB_8888,
    @Api(added = 26) RGBA_F16,
    @Api(added = 26) HARDWARE,
    @Api(added = 33) RGBA_1010102,
  }

  @Api(added = 1) @NonNull public static Bitmap createBitmap(int width, int height, @NonNull Config config) { throw new RuntimeException("Stub!"); }
}
