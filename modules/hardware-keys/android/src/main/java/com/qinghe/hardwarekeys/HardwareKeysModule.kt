package com.qinghe.hardwarekeys

import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

const val KEYS_WAITING = "onKeysWaiting"

/**
 * JavaScript's side of the queue: it listens while a scanning screen is on top, hears once per
 * frame that keys wait, and takes them, each with the system's time, on the clock of `now`.
 */
class HardwareKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HardwareKeys")
    Events(KEYS_WAITING)

    OnCreate {
      HardwareKeys.queue.onKeysWaiting = { sendEvent(KEYS_WAITING, emptyMap<String, Any?>()) }
    }
    OnDestroy {
      HardwareKeys.queue.onKeysWaiting = null
      HardwareKeys.queue.listening = false
      HardwareKeys.queue.holding = false
    }

    Function("setListening") { on: Boolean -> HardwareKeys.queue.listening = on }
    Function("setHolding") { on: Boolean -> HardwareKeys.queue.holding = on }
    Function("takeKeys") { HardwareKeys.queue.take().map { it.toMap() } }
    // The keys' clock: KeyEvent.getEventTime() counts on SystemClock.uptimeMillis().
    Function("now") { SystemClock.uptimeMillis().toDouble() }
  }
}
