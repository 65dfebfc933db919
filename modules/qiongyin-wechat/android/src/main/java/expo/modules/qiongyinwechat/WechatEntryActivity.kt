package expo.modules.qiongyinwechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * What WeChat opens when it answers: the app's `<package>.wxapi.WXEntryActivity`
 * (sign-in) and `WXPayEntryActivity` (payment) extend this. It passes the answer
 * to the SDK in-process and closes, which shows the app again.
 */
open class WechatEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    deliver(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    deliver(intent)
  }

  private fun deliver(intent: Intent?) {
    val handled = intent != null && WechatHub.handleIntent(intent)
    if (!handled) {
      // The app was not running (or not registered yet): open it instead of leaving the user here.
      packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    }
    finish()
  }
}
