package com.qinghe.hardwarekeys

import android.view.KeyEvent

/** One key as the scanner detector takes it: a character, an end key or a key that breaks a code. */
class ScannerKey(
  val kind: String,
  val character: String?,
  /** The time the system stamped on the key event (uptime, ms): not when anyone got round to it. */
  val at: Long,
  /** A key held down and repeating, which no scanner sends. */
  val repeated: Boolean,
  /** The key goes on to a text field that has the focus. */
  val intoField: Boolean,
) {
  fun toMap(): Map<String, Any?> = mapOf(
    "kind" to kind,
    "character" to character,
    "at" to at.toDouble(),
    "repeated" to repeated,
    "intoField" to intoField,
  )
}

/** Keys inside a code that no scanner sends: what came before them was typed. */
private val BREAKING_KEYS = setOf(
  KeyEvent.KEYCODE_DEL,
  KeyEvent.KEYCODE_FORWARD_DEL,
  KeyEvent.KEYCODE_DPAD_LEFT,
  KeyEvent.KEYCODE_DPAD_RIGHT,
  KeyEvent.KEYCODE_DPAD_UP,
  KeyEvent.KEYCODE_DPAD_DOWN,
  KeyEvent.KEYCODE_MOVE_HOME,
  KeyEvent.KEYCODE_MOVE_END,
  KeyEvent.KEYCODE_ESCAPE,
)

private fun isShortcut(event: KeyEvent) = event.isCtrlPressed || event.isAltPressed || event.isMetaPressed

/** Tab without Ctrl, Alt or Meta: a scanner's end key, which must never move the focus. */
fun isPlainTab(event: KeyEvent) = event.keyCode == KeyEvent.KEYCODE_TAB && !isShortcut(event)

/** Whether the key writes or edits text, or ends a line: what a field beneath a dialog would take. */
private fun typesSomething(event: KeyEvent) = when (event.keyCode) {
  KeyEvent.KEYCODE_ENTER, KeyEvent.KEYCODE_NUMPAD_ENTER, KeyEvent.KEYCODE_TAB -> true
  in BREAKING_KEYS -> true
  KeyEvent.KEYCODE_UNKNOWN -> event.action == KeyEvent.ACTION_MULTIPLE
  else -> event.getUnicodeChar(event.metaState) > 0
}

/** What a key event is to the detector; none for key releases, shortcuts, modifiers, trigger keys. */
fun scannerKeysOf(event: KeyEvent, intoField: Boolean): List<ScannerKey> {
  val at = event.eventTime
  if (event.action == KeyEvent.ACTION_MULTIPLE && event.keyCode == KeyEvent.KEYCODE_UNKNOWN) {
    // Several characters in one event (an input method's or a scanner service's): one time for all.
    val text = event.characters ?: return emptyList()
    return text.codePoints().toArray().map { ScannerKey("char", String(Character.toChars(it)), at, false, intoField) }
  }
  if (event.action != KeyEvent.ACTION_DOWN || isShortcut(event)) return emptyList()
  val repeated = event.repeatCount > 0
  return when (event.keyCode) {
    KeyEvent.KEYCODE_ENTER, KeyEvent.KEYCODE_NUMPAD_ENTER ->
      if (repeated) emptyList() else listOf(ScannerKey("end", "Enter", at, false, intoField))
    KeyEvent.KEYCODE_TAB ->
      if (repeated) emptyList() else listOf(ScannerKey("end", "Tab", at, false, intoField))
    in BREAKING_KEYS -> listOf(ScannerKey("break", null, at, repeated, intoField))
    else -> {
      val unicode = event.getUnicodeChar(event.metaState)
      // 0: a key without a character (Shift, a PDA's trigger key); a dead key's accent is not one either.
      if (unicode <= 0 || unicode and KeyEvent.COMBINING_ACCENT != 0) {
        emptyList()
      } else {
        listOf(ScannerKey("char", String(Character.toChars(unicode)), at, repeated, intoField))
      }
    }
  }
}

/**
 * The window's keys while a screen listens, kept until JavaScript takes them. The first key of a
 * frame asks for that frame; at it, JavaScript is told once that keys wait, however many came,
 * and takes them all with their own times, so a busy moment of JavaScript shifts no key's time.
 */
class KeyQueue(private val nextFrame: (Runnable) -> Unit) {
  @Volatile
  var listening = false
    set(on) {
      field = on
      if (!on) synchronized(waiting) { waiting.clear() }
    }

  /**
   * A dialog is open: keys that type are kept from every view (a field beneath it must not take a
   * scanned code) and still handed to JavaScript, which tells the clerk why nothing was filled.
   */
  @Volatile
  var holding = false

  /** Called at a frame when keys wait; set while the module lives. */
  @Volatile
  var onKeysWaiting: (() -> Unit)? = null

  private val waiting = ArrayList<ScannerKey>()

  /** Only touched on the UI thread. */
  private var frameAsked = false

  /**
   * On the UI thread, before any view sees `event`. Returns true when the window must not act on
   * it: a Tab, which would move the focus, while a screen listens for a scanner; and while a dialog
   * is open, every key that types.
   */
  fun onKeyEvent(event: KeyEvent, intoField: Boolean): Boolean {
    if (!listening) return false
    val keys = scannerKeysOf(event, intoField)
    if (keys.isNotEmpty()) {
      synchronized(waiting) { waiting.addAll(keys) }
      if (!frameAsked) {
        frameAsked = true
        nextFrame(Runnable {
          frameAsked = false
          val any = synchronized(waiting) { waiting.isNotEmpty() }
          if (any) onKeysWaiting?.invoke()
        })
      }
    }
    return isPlainTab(event) || (holding && typesSomething(event))
  }

  /** On the JavaScript thread: every key waiting, oldest first; none wait afterwards. */
  fun take(): List<ScannerKey> = synchronized(waiting) {
    val taken = ArrayList(waiting)
    waiting.clear()
    taken
  }
}
