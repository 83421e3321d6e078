// From: react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java
package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.uimanager.ThemedReactContext;

public class RNCWebView extends WebView implements LifecycleEventListener {
    protected static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView";
    protected boolean allowsProtectedMedia = false;
    protected boolean hasOnOpenWindowEvent = false;
    public RNCWebView(ThemedReactContext reactContext) { super(reactContext); }
    protected void createRNCWebViewBridge(RNCWebView webView) { throw new RuntimeException(); }
    public void onMessage(String message, String sourceUrl) { throw new RuntimeException(); }
    public void onHostResume() { throw new RuntimeException(); }
    public void onHostPause() { throw new RuntimeException(); }
    public void onHostDestroy() { throw new RuntimeException(); }
}
