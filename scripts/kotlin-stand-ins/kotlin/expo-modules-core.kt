// Stand-ins for the parts of expo-modules-core that modules/qiongyin-wechat
// uses, with the signatures of its Kotlin sources. The AsyncFunction overloads
// of ObjectDefinitionBuilder are added at check time from the installed sources.
@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.content.Context

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String, message: String?, cause: Throwable?)
}

class AppContext {
  val reactContext: Context?
    get() = throw NotImplementedError("Stub!")
}
