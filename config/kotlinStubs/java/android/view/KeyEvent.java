package android.view;

/** The fields and methods of Android's KeyEvent that the key capture reads, with a test's constructor. */
public class KeyEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MULTIPLE = 2;
  public static final int KEYCODE_UNKNOWN = 0;
  public static final int KEYCODE_DPAD_UP = 19;
  public static final int KEYCODE_DPAD_DOWN = 20;
  public static final int KEYCODE_DPAD_LEFT = 21;
  public static final int KEYCODE_DPAD_RIGHT = 22;
  public static final int KEYCODE_SHIFT_LEFT = 59;
  public static final int KEYCODE_TAB = 61;
  public static final int KEYCODE_ENTER = 66;
  public static final int KEYCODE_DEL = 67;
  public static final int KEYCODE_ESCAPE = 111;
  public static final int KEYCODE_FORWARD_DEL = 112;
  public static final int KEYCODE_MOVE_HOME = 122;
  public static final int KEYCODE_MOVE_END = 123;
  public static final int KEYCODE_NUMPAD_ENTER = 160;
  public static final int COMBINING_ACCENT = 0x80000000;
  public static final int META_SHIFT_ON = 0x1;
  public static final int META_ALT_ON = 0x02;
  public static final int META_CTRL_ON = 0x1000;
  public static final int META_META_ON = 0x10000;

  private final long eventTime;
  private final int action;
  private final int keyCode;
  private final int repeat;
  private final int metaState;
  private final int unicodeChar;
  private final String characters;

  /** A test's key event: `unicodeChar` is what the key map gives for the key with `metaState`. */
  public KeyEvent(long eventTime, int action, int keyCode, int repeat, int metaState, int unicodeChar, String characters) {
    this.eventTime = eventTime;
    this.action = action;
    this.keyCode = keyCode;
    this.repeat = repeat;
    this.metaState = metaState;
    this.unicodeChar = unicodeChar;
    this.characters = characters;
  }

  public final long getEventTime() { return eventTime; }
  public final int getAction() { return action; }
  public final int getKeyCode() { return keyCode; }
  public final int getRepeatCount() { return repeat; }
  public final int getMetaState() { return metaState; }
  public int getUnicodeChar(int metaState) { return unicodeChar; }
  public final String getCharacters() { return characters; }
  public final boolean isCtrlPressed() { return (metaState & META_CTRL_ON) != 0; }
  public final boolean isAltPressed() { return (metaState & META_ALT_ON) != 0; }
  public final boolean isMetaPressed() { return (metaState & META_META_ON) != 0; }
}
