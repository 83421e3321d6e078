// Copies: androidx.annotation:annotation 1.6.0 (React Native's version catalogue).
package androidx.annotation;

public @interface NonNull {}
