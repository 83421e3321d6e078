// From: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public void addLifecycleEventListener(final LifecycleEventListener listener) { throw new RuntimeException(); }
  public void removeLifecycleEventListener(LifecycleEventListener listener) { throw new RuntimeException(); }
  public @Nullable Activity getCurrentActivity() { throw new RuntimeException(); }
}
