package com.qinghe.scanbroadcast

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

const val SCAN_EVENT = "onScan"

/** A PDA scanner's codes sent as broadcast intents, as "onScan" events with the code. */
class ScanBroadcastModule : Module() {
  private val receiver =
    ScanBroadcastReceiver({ appContext.reactContext }) { code ->
      sendEvent(SCAN_EVENT, mapOf("code" to code))
    }

  override fun definition() = ModuleDefinition {
    Name("ScanBroadcast")
    Events(SCAN_EVENT)

    // Both null: no scanner sends broadcasts.
    Function("setFilter") { action: String?, extra: String? ->
      receiver.setFilter(if (action != null && extra != null) ScanIntent(action, extra) else null)
    }

    OnStartObserving(SCAN_EVENT) { receiver.setListening(true) }
    OnStopObserving(SCAN_EVENT) { receiver.setListening(false) }

    // Registered only while the clerk sees the app: a scan in another app is not ours.
    OnActivityEntersForeground { receiver.setForeground(true) }
    OnActivityEntersBackground { receiver.setForeground(false) }
    OnDestroy { receiver.close() }
  }
}
