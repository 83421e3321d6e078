// Copies: androidx.appcompat:appcompat 1.7.0, with its chain of bases (FragmentActivity, ComponentActivity) folded into android.app.Activity; @Api gives the version that added each member.
package androidx.appcompat.app;

import android.app.Activity;
import stub.Api;

@Api(since = "1.0.0")
public class AppCompatActivity extends Activity {
  @Api(since = "1.0.0") public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
