// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses; @Api gives each one's levels.
package android.webkit;

import stub.Api;

@Api(added = 1)
public interface DownloadListener {
  @Api(added = 1) void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
