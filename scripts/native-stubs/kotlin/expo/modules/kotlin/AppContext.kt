package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val currentActivity: Activity?
    get() = throw NotImplementedError("stub")

  val reactContext: Context?
    get() = throw NotImplementedError("stub")
}

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String, message: String?, cause: Throwable?)
}
