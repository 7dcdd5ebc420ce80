package probe

import android.app.Activity
import android.view.Choreographer
import android.view.KeyEvent
import android.view.MotionEvent
import android.view.View
import android.view.Window
import android.widget.EditText
import com.qinghe.hardwarekeys.HardwareKeysModule
import com.qinghe.hardwarekeys.KEYS_WAITING
import com.qinghe.hardwarekeys.KeyCaptureInstaller
import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

private class TestWindow : Window() {
  var focused: View? = null

  override fun getCurrentFocus(): View? = focused
}

private fun json(value: Any?): String = when (value) {
  null -> "null"
  is String -> "\"" + value.replace("\\", "\\\\").replace("\"", "\\\"") + "\""
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (k, v) -> json(k.toString()) + ":" + json(v) }
  is List<*> -> value.joinToString(",", "[", "]") { json(it) }
  else -> value.toString()
}

/**
 * Drives the key capture as an activity would, one command a line on standard input, and prints
 * what each one did: `listen 1|0`, `hold 1|0`, `focus field|none`, `key TIME ACTION CODE REPEAT META UNICODE
 * [CHARACTERS]`, `frame`, `take`, `resume`, `others` (the window's other calls), `destroy`.
 */
fun main() {
  val window = TestWindow()
  val views = RecordingCallback()
  window.callback = views
  val activity = Activity(window)
  KeyCaptureInstaller.onCreate(activity, null)
  val module = HardwareKeysModule()
  // JavaScript's side, with a listener kept added throughout: every event sent is counted.
  val host = AppContext(null)
  module._appContextHolder = WeakReference(host)
  val definition = module.definition()
  host.declareEvents(definition.events)
  host.listen(KEYS_WAITING, true)
  definition.lifecycle.getValue("onCreate")()
  var frames = 0L
  generateSequence(::readLine).forEach { line ->
    val words = line.trim().split(" ")
    when (words[0]) {
      "listen" -> definition.functions.getValue("setListening").call(words[1] == "1")
      "hold" -> definition.functions.getValue("setHolding").call(words[1] == "1")
      "focus" -> window.focused = if (words[1] == "field") EditText() else null
      "key" -> {
        val (time, action, code, repeat, meta, unicode) = words.drop(1).take(6).map { it.toLong() }
        val event = KeyEvent(time, action.toInt(), code.toInt(), repeat.toInt(), meta.toInt(), unicode.toInt(), words.getOrNull(7))
        val before = views.keysReached
        val handled = window.callback.dispatchKeyEvent(event)
        println(json(mapOf("handled" to handled, "reachedViews" to (views.keysReached > before))))
      }
      "frame" -> {
        val before = host.received.size
        Choreographer.getInstance().runFrame(++frames * 16_666_667L)
        println(json(mapOf("keysWaiting" to (host.received.size - before))))
      }
      "take" -> println(json(definition.functions.getValue("takeKeys").call()))
      "resume" -> KeyCaptureInstaller.onResume(activity)
      "others" -> {
        val callback = window.callback
        callback.dispatchTouchEvent(MotionEvent())
        callback.onWindowFocusChanged(true)
        callback.onProvideKeyboardShortcuts(mutableListOf(), null, 0)
        callback.onPointerCaptureChanged(true)
        println(json(views.calls))
      }
      "destroy" -> definition.lifecycle.getValue("onDestroy")()
    }
  }
}

private operator fun <T> List<T>.component6(): T = this[5]
