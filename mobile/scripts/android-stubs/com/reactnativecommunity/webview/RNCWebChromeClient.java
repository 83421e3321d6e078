// From: react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java
package com.reactnativecommunity.webview;

import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;
import com.facebook.react.bridge.LifecycleEventListener;

public class RNCWebChromeClient extends WebChromeClient implements LifecycleEventListener {
    public RNCWebChromeClient(RNCWebView webView) { throw new RuntimeException(); }
    public void onPermissionRequest(final PermissionRequest request) { throw new RuntimeException(); }
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new RuntimeException(); }
    public void setAllowsProtectedMedia(boolean enabled) { throw new RuntimeException(); }
    public void setHasOnOpenWindowEvent(boolean hasEvent) { throw new RuntimeException(); }
    public void onHostResume() { throw new RuntimeException(); }
    public void onHostPause() { throw new RuntimeException(); }
    public void onHostDestroy() { throw new RuntimeException(); }
}
