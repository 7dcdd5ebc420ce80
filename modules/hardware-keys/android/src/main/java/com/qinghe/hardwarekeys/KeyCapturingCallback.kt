package com.qinghe.hardwarekeys

import android.view.KeyEvent
import android.view.KeyboardShortcutGroup
import android.view.Menu
import android.view.Window
import android.widget.EditText

/**
 * The window's callback with the scanner's keys taken off first: every key event of the window
 * passes here before any view, focused or not, sees it. Nothing is focused for it and no key is
 * kept from a focused field; only Tab is, while a screen listens, and every key that types while
 * a dialog is open.
 */
class KeyCapturingCallback(
  private val wrapped: Window.Callback,
  private val window: Window,
  private val queue: KeyQueue,
) : Window.Callback by wrapped {
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    if (queue.onKeyEvent(event, window.currentFocus is EditText)) return true
    return wrapped.dispatchKeyEvent(event)
  }

  // Kotlin's delegation leaves out the interface's default methods: they go on by hand.
  override fun onProvideKeyboardShortcuts(data: MutableList<KeyboardShortcutGroup>?, menu: Menu?, deviceId: Int) {
    wrapped.onProvideKeyboardShortcuts(data, menu, deviceId)
  }

  /** Called from Android 8 on only, where the wrapped callback has it too. */
  override fun onPointerCaptureChanged(hasCapture: Boolean) {
    wrapped.onPointerCaptureChanged(hasCapture)
  }
}
