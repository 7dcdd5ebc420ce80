package probe

import com.facebook.react.ReactNativeApplicationEntryPoint
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

private fun timeouts(client: OkHttpClient) =
  "${client.connectTimeoutMillis()}/${client.writeTimeoutMillis()}/${client.readTimeoutMillis()}"

/**
 * Starts the application as Android does (constructor, then onCreate), then prints the time-outs
 * of the clients asked for the way React Native's networking and expo/fetch ask (createClient
 * with the application context) and the way other modules do (without a context).
 */
fun main(args: Array<String>) {
  val application =
    Class.forName(args[0]).getDeclaredConstructor().newInstance() as android.app.Application
  application.onCreate()
  val lines =
    listOf(
      "withContext=" + timeouts(OkHttpClientProvider.createClient(application.applicationContext)),
      "withoutContext=" + timeouts(OkHttpClientProvider.createClient()),
      "loadReactNative=" + ReactNativeApplicationEntryPoint.loads,
    )
  println(lines.joinToString("\n"))
}
