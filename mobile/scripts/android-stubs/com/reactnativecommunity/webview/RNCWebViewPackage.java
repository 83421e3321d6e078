// From: react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewPackage.java
package com.reactnativecommunity.webview;

import androidx.annotation.Nullable;
import com.facebook.react.TurboReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import com.facebook.react.uimanager.ViewManager;
import java.util.List;

public class RNCWebViewPackage extends TurboReactPackage {
    public List<ViewManager> createViewManagers(ReactApplicationContext reactContext) { throw new RuntimeException(); }
    public ReactModuleInfoProvider getReactModuleInfoProvider() { throw new RuntimeException(); }
    public NativeModule getModule(String name, ReactApplicationContext reactContext) { throw new RuntimeException(); }
}
