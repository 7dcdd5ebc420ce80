package probe

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Handler
import com.qinghe.scanbroadcast.ScanBroadcastModule
import expo.modules.kotlin.AppContext
import java.io.File
import java.lang.ref.WeakReference

/**
 * Android's rules for receivers registered at run time, as the scanner service (another app)
 * meets them: from API 33 only an exported receiver hears another app, and from API 34 (this
 * app targets 36) registering without saying whether it is exported is refused.
 */
class PhoneContext : Context() {
  private class Registered(val receiver: BroadcastReceiver, val filter: IntentFilter, val exported: Boolean)

  private val registered = mutableListOf<Registered>()

  override fun getCacheDir() = File(System.getProperty("java.io.tmpdir"))

  override fun getApplicationContext(): Context = this

  override fun registerReceiver(
    receiver: BroadcastReceiver?,
    filter: IntentFilter?,
    broadcastPermission: String?,
    scheduler: Handler?,
  ): Intent? = register(receiver!!, filter!!, exported = true)

  override fun registerReceiver(
    receiver: BroadcastReceiver?,
    filter: IntentFilter?,
    broadcastPermission: String?,
    scheduler: Handler?,
    flags: Int,
  ): Intent? {
    val exported = flags and RECEIVER_EXPORTED != 0
    val notExported = flags and RECEIVER_NOT_EXPORTED != 0
    if (Build.VERSION.SDK_INT >= 34 && !exported && !notExported) {
      throw SecurityException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified")
    }
    return register(receiver!!, filter!!, exported = Build.VERSION.SDK_INT < 33 || exported)
  }

  private fun register(receiver: BroadcastReceiver, filter: IntentFilter, exported: Boolean): Intent? {
    registered.add(Registered(receiver, filter, exported))
    return null
  }

  override fun unregisterReceiver(receiver: BroadcastReceiver?) {
    if (!registered.removeAll { it.receiver === receiver }) {
      throw IllegalArgumentException("Receiver not registered: $receiver")
    }
  }

  fun receivers(): String =
    registered.joinToString(",") { entry ->
      val actions = (0 until entry.filter.countActions()).joinToString("+") { entry.filter.getAction(it) }
      actions + if (entry.exported) "(exported)" else "(not exported)"
    }

  /** A broadcast from the scanner service, handed to every receiver that hears it. */
  fun sendFromOtherApp(intent: Intent) {
    registered.filter { it.exported && it.filter.matchAction(intent.action) }.forEach {
      it.receiver.onReceive(this, intent)
    }
  }
}

fun main() {
  val phone = PhoneContext()
  val host = AppContext(phone)
  val module = ScanBroadcastModule()
  module._appContextHolder = WeakReference(host)
  val definition = module.definition()
  host.declareEvents(definition.events)
  val setFilter = definition.functions.getValue("setFilter")
  val lines = mutableListOf("name=${definition.name}")
  var seen = 0

  fun step(label: String, action: () -> Unit) {
    val outcome =
      try {
        action()
        ""
      } catch (failure: Exception) {
        " failed=${failure.javaClass.simpleName}"
      }
    val codes = host.received.drop(seen).joinToString(",") { (name, body) -> "$name:${body["code"]}" }
    seen = host.received.size
    lines.add("$label$outcome | receivers=${phone.receivers()} | js=$codes")
  }

  fun scan(action: String, extra: String, code: String) =
    phone.sendFromOtherApp(Intent(action).putExtra(extra, code))

  // What expo-modules-core does when JavaScript adds the event's first listener, or removes its last.
  fun addListener() {
    host.listen("onScan", true)
    definition.startObserving.getValue("onScan")()
  }
  fun removeListener() {
    host.listen("onScan", false)
    definition.stopObserving.getValue("onScan")()
  }

  val urovo = "android.intent.ACTION_DECODE_DATA"
  val custom = "com.example.shop.SCAN"
  step("listener added") { addListener() }
  step("filter set") { setFilter.call(urovo, "barcode_string") }
  step("scan before the activity resumes") { scan(urovo, "barcode_string", "1111111111116") }
  step("resumed") { definition.lifecycle.getValue("onActivityEntersForeground")() }
  step("scan") { scan(urovo, "barcode_string", "4006381333931") }
  step("scan with another extra") { scan(urovo, "data", "2222222222222") }
  step("scan as bytes") {
    phone.sendFromOtherApp(Intent(urovo).putExtra("barcode_string", "3".toByteArray()))
  }
  step("another app's action") { scan(custom, "barcode_string", "5555555555557") }
  step("filter changed") { setFilter.call(custom, "code") }
  step("scan under the old action") { scan(urovo, "barcode_string", "6666666666664") }
  step("scan under the new action") { scan(custom, "code", "WK-02") }
  step("paused") { definition.lifecycle.getValue("onActivityEntersBackground")() }
  step("scan while paused") { scan(custom, "code", "7777777777771") }
  step("resumed again") { definition.lifecycle.getValue("onActivityEntersForeground")() }
  step("scan") { scan(custom, "code", "8888888888888") }
  step("listener removed") { removeListener() }
  step("scan without a listener") { scan(custom, "code", "9999999999999") }
  step("listener added") { addListener() }
  step("filter cleared") { setFilter.call(null, null) }
  step("filter set") { setFilter.call(urovo, "barcode_string") }
  step("destroyed") { definition.lifecycle.getValue("onDestroy")() }
  println(lines.joinToString("\n"))
}
