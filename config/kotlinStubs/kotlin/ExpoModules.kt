// expo-modules-core's module API as the local modules use it: the definition's builder records
// what a module declares, and AppContext plays the JavaScript side (listeners and the events they
// receive), as the module registry and the event emitter do on the phone.
package expo.modules.kotlin

import android.content.Context

class AppContext(val reactContext: Context?) {
  private val listened = mutableSetOf<String>()
  private var declared: Set<String> = emptySet()

  /** The events JavaScript received, in order. */
  val received = mutableListOf<Pair<String, Map<String, Any?>>>()

  fun declareEvents(names: Set<String>) {
    declared = names
  }

  fun listen(name: String, on: Boolean) {
    if (on) listened.add(name) else listened.remove(name)
  }

  // An event no listener waits for, or one the module never declared, reaches no JavaScript.
  fun emit(name: String, body: Map<String, Any?>) {
    if (name in declared && name in listened) received.add(name to body)
  }
}
