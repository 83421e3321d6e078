// Copies: androidx.core:core 1.13.1 (what appcompat 1.7.0 brings), only the members the app uses; @Api gives the version that added each.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;
import stub.Api;

@Api(since = "1.0.0")
public class ContextCompat {
  // Not for instances, but visible so that the class can be extended.
  @Api(since = "1.0.0") protected ContextCompat() { throw new RuntimeException("Stub!"); }
  @Api(since = "1.0.0") public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }
}
