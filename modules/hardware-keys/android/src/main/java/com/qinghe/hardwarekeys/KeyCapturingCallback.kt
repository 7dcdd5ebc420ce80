package com.qinghe.hardwarekeys

import android.view.KeyEvent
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
}
