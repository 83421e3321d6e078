// Copies: androidx.annotation:annotation 1.6.0 (React Native's version catalogue); @Api gives the version that added each member.
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import stub.Api;

@Api(since = "1.0.0")
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
