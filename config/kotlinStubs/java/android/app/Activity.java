package android.app;

import android.content.ContextWrapper;
import android.view.Window;

/**
 * An activity as far as its window goes. The constructor is the probe's: on a phone an activity
 * gets its window and its base context when attached, and no probe attaches a base context.
 */
public class Activity extends ContextWrapper {
  private final Window window;

  public Activity(Window window) {
    super(null);
    this.window = window;
  }

  public Window getWindow() { return window; }
}
