package com.qinghe.scanbroadcast

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat

/** The intent a PDA's scanner service sends for each code, and the extra that holds the code. */
data class ScanIntent(val action: String, val extra: String)

/**
 * Receives the scanner service's intents while all three hold: a filter is set, JavaScript
 * listens, and the activity is in the foreground. Codes are handed over on the main thread.
 */
class ScanBroadcastReceiver(
  private val context: () -> Context?,
  private val onCode: (String) -> Unit,
) {
  private var filter: ScanIntent? = null
  private var listening = false
  private var foreground = false
  private var registered: Registration? = null

  private class Registration(val context: Context, val intent: ScanIntent, val receiver: BroadcastReceiver)

  @Synchronized
  fun setFilter(next: ScanIntent?) {
    filter = next
    update()
  }

  @Synchronized
  fun setListening(next: Boolean) {
    listening = next
    update()
  }

  @Synchronized
  fun setForeground(next: Boolean) {
    foreground = next
    update()
  }

  @Synchronized
  fun close() {
    filter = null
    update()
  }

  private fun update() {
    val wanted = filter?.takeIf { listening && foreground }
    val current = registered
    if (current?.intent == wanted) return
    if (current != null) {
      current.context.unregisterReceiver(current.receiver)
      registered = null
    }
    if (wanted == null) return
    val target = context() ?: return
    val receiver = receiverFor(wanted)
    // The scanner service is another app: from Android 13 on only an exported receiver hears it,
    // and from Android 14 on a receiver registered without saying so is refused.
    ContextCompat.registerReceiver(target, receiver, IntentFilter(wanted.action), ContextCompat.RECEIVER_EXPORTED)
    registered = Registration(target, wanted, receiver)
  }

  private fun receiverFor(wanted: ScanIntent) =
    object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action != wanted.action) return
        // A code sent under another type (bytes, a number) is not read as text.
        val code = intent.getStringExtra(wanted.extra) ?: return
        onCode(code)
      }
    }
}
