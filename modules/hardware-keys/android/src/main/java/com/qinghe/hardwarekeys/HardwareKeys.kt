package com.qinghe.hardwarekeys

import android.app.Activity
import android.os.Bundle
import android.view.Choreographer
import android.view.Window
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.util.WeakHashMap

/** The one queue of the process, and the windows whose keys it takes. */
object HardwareKeys {
  val queue = KeyQueue { frame -> Choreographer.getInstance().postFrameCallback { frame.run() } }

  private val windows = WeakHashMap<Window, Unit>()

  /** Puts the capturing callback in front of the window's own, once per window. */
  fun install(window: Window) {
    if (windows.containsKey(window)) return
    val current = window.callback ?: return
    window.callback = KeyCapturingCallback(current, window, queue)
    windows[window] = Unit
  }
}

/** Takes over the activity's window as it is made (and again on resume, should it be new). */
object KeyCaptureInstaller : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    HardwareKeys.install(activity.window)
  }

  override fun onResume(activity: Activity) {
    HardwareKeys.install(activity.window)
  }
}
