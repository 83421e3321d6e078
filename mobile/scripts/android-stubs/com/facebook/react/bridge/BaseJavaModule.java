// From: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java
package com.facebook.react.bridge;

import androidx.annotation.Nullable;
import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
  protected @Nullable CxxCallbackImpl mEventEmitterCallback;
  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) { throw new RuntimeException(); }
  public @Nullable Map<String, Object> getConstants() { throw new RuntimeException(); }
  public void initialize() { throw new RuntimeException(); }
  public void invalidate() {}
  protected final ReactApplicationContext getReactApplicationContext() { throw new RuntimeException(); }
}
