// From: react-native-webview/codegen/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java
package com.facebook.react.viewmanagers;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.uimanager.ViewManagerWithGeneratedInterface;

public interface RNCWebViewManagerInterface<T extends View> extends ViewManagerWithGeneratedInterface {
  void setInjectedJavaScriptBeforeContentLoaded(T view, @Nullable String value);
}
