// Copies: androidx.appcompat:appcompat 1.7.0, with its chain of bases (FragmentActivity, ComponentActivity) folded into android.app.Activity.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {
  public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
