package probe;

import android.view.ActionMode;
import android.view.KeyEvent;
import android.view.KeyboardShortcutGroup;
import android.view.Menu;
import android.view.MenuItem;
import android.view.MotionEvent;
import android.view.SearchEvent;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import android.view.accessibility.AccessibilityEvent;
import java.util.ArrayList;
import java.util.List;

/** The activity's own window callback: counts the key events that reach the views, names other calls. */
public class RecordingCallback implements Window.Callback {
  public int keysReached = 0;
  public final List<String> calls = new ArrayList<>();

  public boolean dispatchKeyEvent(KeyEvent event) { keysReached++; return false; }
  public boolean dispatchKeyShortcutEvent(KeyEvent event) { return false; }
  public boolean dispatchTouchEvent(MotionEvent event) { calls.add("dispatchTouchEvent"); return false; }
  public boolean dispatchTrackballEvent(MotionEvent event) { return false; }
  public boolean dispatchGenericMotionEvent(MotionEvent event) { return false; }
  public boolean dispatchPopulateAccessibilityEvent(AccessibilityEvent event) { return false; }
  public View onCreatePanelView(int featureId) { return null; }
  public boolean onCreatePanelMenu(int featureId, Menu menu) { return false; }
  public boolean onPreparePanel(int featureId, View view, Menu menu) { return false; }
  public boolean onMenuOpened(int featureId, Menu menu) { return false; }
  public boolean onMenuItemSelected(int featureId, MenuItem item) { return false; }
  public void onWindowAttributesChanged(WindowManager.LayoutParams attrs) {}
  public void onContentChanged() {}
  public void onWindowFocusChanged(boolean hasFocus) { calls.add("onWindowFocusChanged"); }
  public void onAttachedToWindow() {}
  public void onDetachedFromWindow() {}
  public void onPanelClosed(int featureId, Menu menu) {}
  public boolean onSearchRequested() { return false; }
  public boolean onSearchRequested(SearchEvent searchEvent) { return false; }
  public ActionMode onWindowStartingActionMode(ActionMode.Callback callback) { return null; }
  public ActionMode onWindowStartingActionMode(ActionMode.Callback callback, int type) { return null; }
  public void onActionModeStarted(ActionMode mode) {}
  public void onActionModeFinished(ActionMode mode) {}
  public void onProvideKeyboardShortcuts(List<KeyboardShortcutGroup> data, Menu menu, int deviceId) { calls.add("onProvideKeyboardShortcuts"); }
  public void onPointerCaptureChanged(boolean hasCapture) { calls.add("onPointerCaptureChanged"); }
}
