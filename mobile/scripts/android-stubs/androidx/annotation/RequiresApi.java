// Copies: androidx.annotation:annotation 1.6.0 (React Native's version catalogue); @Api gives the version that added each member.
package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;
import stub.Api;

@Api(since = "1.0.0")
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD, ElementType.PACKAGE})
public @interface RequiresApi {
  @Api(since = "1.0.0") int value() default 1;
  @Api(since = "1.0.0") int api() default 1;
}
