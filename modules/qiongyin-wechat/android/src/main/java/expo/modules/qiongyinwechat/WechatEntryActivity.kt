package expo.modules.qiongyinwechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * What WeChat opens when it answers: the app's `<package>.wxapi.WXEntryActivity`
 * (sign-in) and `WXPayEntryActivity` (payment) extend this. It passes the answer
 * to the SDK in-process and closes, which shows the app again. When the app
 * was not running (killed while WeChat was open), the answer is held for the
 * JavaScript side and the app is started.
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
    if (intent != null) WechatHub.handleIntent(this, intent)
    // Nothing of the app below this activity: open it instead of leaving the user at the launcher.
    if (isTaskRoot) packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
    finish()
  }
}
