package expo.modules.kotlin.modules

/** Expo's Module as the key module uses it; events sent are counted for the test. */
abstract class Module {
  var eventsSent = 0
    private set

  fun sendEvent(name: String, body: Map<String, Any?>) {
    eventsSent++
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val onCreate: List<() -> Unit>,
  val onDestroy: List<() -> Unit>,
  val functions: Map<String, (List<Any?>) -> Any?>,
)

class ModuleDefinitionBuilder {
  private var name = ""
  private val events = mutableListOf<String>()
  private val onCreate = mutableListOf<() -> Unit>()
  private val onDestroy = mutableListOf<() -> Unit>()
  val functions = mutableMapOf<String, (List<Any?>) -> Any?>()

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events += events
  }

  fun OnCreate(body: () -> Unit) {
    onCreate += body
  }

  fun OnDestroy(body: () -> Unit) {
    onDestroy += body
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?) {
    functions[name] = { body() }
  }

  inline fun <reified R> Function(name: String, crossinline body: () -> R) {
    functions[name] = { body() }
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    functions[name] = { args -> body(args[0] as P0) }
  }

  fun build() = ModuleDefinitionData(name, events, onCreate, onDestroy, functions)
}

fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).build()
