package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public static final int GET_META_DATA = 128;

  public static class NameNotFoundException extends Exception {}

  public static final class ApplicationInfoFlags {
    public static ApplicationInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
  }

  /** @deprecated use {@link #getApplicationInfo(String, ApplicationInfoFlags)} from API 33 */
  @Deprecated
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;

  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags)
      throws NameNotFoundException {
    throw new RuntimeException("Stub!");
  }

  public abstract Intent getLaunchIntentForPackage(String packageName);
}
