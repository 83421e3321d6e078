// From: react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.BaseJavaModule;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> extends BaseJavaModule {
  public ViewManager(@Nullable ReactApplicationContext reactContext) { super(reactContext); }
  protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext);
}
