// From: react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ReactShadowNode.java
package com.facebook.react.uimanager;

@Deprecated(since = "This class is part of Legacy Architecture and will be removed in a future release")
public interface ReactShadowNode<T extends ReactShadowNode> {
}
