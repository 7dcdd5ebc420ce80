package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.SyncFunctionComponent
import java.lang.ref.WeakReference

abstract class Module {
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) {
      "You attempted to access the app context before the module was created."
    }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    appContext.emit(name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String?,
  val events: Set<String>,
  val functions: Map<String, SyncFunctionComponent>,
  val lifecycle: Map<String, () -> Unit>,
  val startObserving: Map<String, () -> Unit>,
  val stopObserving: Map<String, () -> Unit>,
)

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()

@Suppress("FunctionName")
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null
  private val events = mutableSetOf<String>()
  @PublishedApi internal val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()
  @PublishedApi internal val eventListeners = mutableMapOf<String, () -> Unit>()
  private val startObserving = mutableMapOf<String, () -> Unit>()
  private val stopObserving = mutableMapOf<String, () -> Unit>()

  fun buildModule() =
    ModuleDefinitionData(name, events, syncFunctions, eventListeners, startObserving, stopObserving)

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events.addAll(events)
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent =
    SyncFunctionComponent(name) { body() }.also { syncFunctions[name] = it }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent =
    SyncFunctionComponent(name) { body() }.also { syncFunctions[name] = it }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): SyncFunctionComponent =
    SyncFunctionComponent(name) { args -> body(args[0] as P0) }.also { syncFunctions[name] = it }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): SyncFunctionComponent =
    SyncFunctionComponent(name) { args -> body(args[0] as P0, args[1] as P1) }
      .also { syncFunctions[name] = it }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObserving[eventName] = body
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObserving[eventName] = body
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    eventListeners["onCreate"] = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    eventListeners["onActivityEntersForeground"] = { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    eventListeners["onActivityEntersBackground"] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    eventListeners["onDestroy"] = { body() }
  }
}
