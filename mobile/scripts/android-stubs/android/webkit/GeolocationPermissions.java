// Copies: android.jar of API level 36 (compileSdk in android/build.gradle), only the members the app uses.
package android.webkit;

public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
