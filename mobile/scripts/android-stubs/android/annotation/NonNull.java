// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.annotation;

public @interface NonNull {}
