// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.webkit;

public interface DownloadListener {
  void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
