// Copies: com.facebook.yoga:proguard-annotations 1.19.0 (what react-android depends on).
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
