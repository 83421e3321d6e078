// From: react-native/ReactAndroid/src/main/java/com/facebook/react/common/build/ReactBuildConfig.kt
package com.facebook.react.common.build

public object ReactBuildConfig {
  @JvmField public val DEBUG: Boolean = TODO()
  @JvmField public val IS_INTERNAL_BUILD: Boolean = TODO()
}
