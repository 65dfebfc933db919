package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = stub();
  }

  public static class VERSION_CODES {
    public static final int TIRAMISU = 33;
  }

  private static int stub() { throw new RuntimeException("Stub!"); }
}
