package stub;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * Where a stub member of Android or AndroidX comes from, as its reference
 * says: the API level that added it (Android) or the library version
 * (AndroidX, whose members run on every level the app supports), and the
 * level or version that deprecated it. On a class it is the class's own and
 * a floor for its members. The compile gate reads `added` from the compiled
 * stubs (scripts/android-api-levels.js).
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.FIELD, ElementType.METHOD, ElementType.CONSTRUCTOR})
public @interface Api {
  /** Android: the API level that added it. */
  int added() default 0;
  /** Android: the API level that deprecated it, 0 when it is not. */
  int deprecated() default 0;
  /** AndroidX: the library version that added it. */
  String since() default "";
  /** AndroidX: the library version that deprecated it. */
  String deprecatedSince() default "";
}
