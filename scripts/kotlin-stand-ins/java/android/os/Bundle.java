package android.os;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();

  public Bundle() {}

  public void putInt(String key, int value) { throw new RuntimeException("Stub!"); }

  public void putString(String key, String value) { throw new RuntimeException("Stub!"); }

  public String getString(String key) { throw new RuntimeException("Stub!"); }
}
