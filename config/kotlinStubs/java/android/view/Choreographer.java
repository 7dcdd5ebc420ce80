package android.view;

import java.util.ArrayList;
import java.util.List;

/** Android's Choreographer for a test: frame callbacks wait until the test runs a frame. */
public final class Choreographer {
  public interface FrameCallback {
    void doFrame(long frameTimeNanos);
  }

  private static final Choreographer INSTANCE = new Choreographer();
  private final List<FrameCallback> callbacks = new ArrayList<>();

  public static Choreographer getInstance() { return INSTANCE; }

  public void postFrameCallback(FrameCallback callback) { callbacks.add(callback); }

  /** The test's frame: runs every callback posted before it. */
  public void runFrame(long frameTimeNanos) {
    List<FrameCallback> due = new ArrayList<>(callbacks);
    callbacks.clear();
    for (FrameCallback callback : due) callback.doFrame(frameTimeNanos);
  }
}
