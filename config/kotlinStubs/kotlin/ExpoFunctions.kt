package expo.modules.kotlin.functions

/** A function JavaScript calls synchronously; `call` takes the arguments as JavaScript sends them. */
class SyncFunctionComponent(val name: String, private val body: (Array<Any?>) -> Any?) {
  fun call(vararg args: Any?): Any? = body(arrayOf(*args))
}
