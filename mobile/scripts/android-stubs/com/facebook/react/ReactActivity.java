// From: react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java
package com.facebook.react;

import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;

public abstract class ReactActivity extends AppCompatActivity {
  protected ReactActivity() { throw new RuntimeException(); }
  protected @Nullable String getMainComponentName() { throw new RuntimeException(); }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException(); }
}
