// Copies: com.google.code.findbugs:jsr305 3.0.2 (what react-android depends on).
package javax.annotation;

public @interface Nullable {}
