package android.os;

public class Build {
  public static class VERSION {
    /** Read at start-up on a phone; here from the JVM property `android.sdk`. */
    public static final int SDK_INT = Integer.getInteger("android.sdk", 36);
  }
}
