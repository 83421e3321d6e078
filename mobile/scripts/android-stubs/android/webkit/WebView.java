// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import stub.Api;

@Api(added = 1)
public class WebView extends AbsoluteLayout {
  @Api(added = 1) public WebView(@NonNull Context context) { super(context); }
  @Api(added = 1) public void setDownloadListener(@Nullable DownloadListener listener) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) public void setWebChromeClient(@Nullable WebChromeClient client) { throw new RuntimeException("Stub!"); }
  @Api(added = 1) @Nullable public String getUrl() { throw new RuntimeException("Stub!"); }
}
