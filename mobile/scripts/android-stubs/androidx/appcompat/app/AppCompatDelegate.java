// Copies: androidx.appcompat:appcompat 1.7.0 (React Native's version catalogue), only the members the app uses; @Api gives the version that added each.
package androidx.appcompat.app;

import stub.Api;

@Api(since = "1.0.0")
public abstract class AppCompatDelegate {
  // The reference lists no constructor: a delegate comes from AppCompatDelegate.create.
  private AppCompatDelegate() {}
  @Api(since = "1.0.0") public static final int MODE_NIGHT_NO = 1;
  @Api(since = "1.0.0") public static final int MODE_NIGHT_YES = 2;
  @Api(since = "1.0.0") public static void setDefaultNightMode(int mode) { throw new RuntimeException("Stub!"); }
}
