// Copies: androidx.core:core 1.13.1 (what appcompat 1.7.0 brings), only the members the app uses.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw new RuntimeException("Stub!"); }
}
