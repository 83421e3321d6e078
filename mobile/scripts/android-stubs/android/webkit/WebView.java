// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(@android.annotation.NonNull Context context) { super(context); }
  public void setDownloadListener(@android.annotation.Nullable DownloadListener listener) { throw new RuntimeException("Stub!"); }
  public void setWebChromeClient(@android.annotation.Nullable WebChromeClient client) { throw new RuntimeException("Stub!"); }
  @android.annotation.Nullable public String getUrl() { throw new RuntimeException("Stub!"); }
}
