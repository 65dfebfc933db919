package expo.modules.qiongyinwechat

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The one WeChat API object of the process, and the in-process path from the
 * entry activities that WeChat opens back to the module. Nothing leaves the
 * process: no broadcast another app could listen to.
 *
 * The AppID is the build's own (the manifest's meta-data, written by the config
 * plugin), so an answer that starts the process (the app was killed while
 * WeChat was open) is understood before any JavaScript runs. Answers that
 * arrive while JavaScript is not listening are held until it is, then handed
 * over once.
 */
object WechatHub {
  /** The manifest meta-data that carries the build's WeChat AppID. */
  const val APP_ID_META_DATA = "app.qiongyin.wechat.APP_ID"
  private const val HELD_MAX = 4

  private var api: IWXAPI? = null
  private var appId: String? = null
  private var registered = false
  private var listener: ((Bundle) -> Unit)? = null
  private val held = ArrayList<Bundle>()

  /** The AppID this build was made with, or null when the manifest lacks it. */
  fun buildAppId(context: Context): String? {
    val pm = context.packageManager
    val info =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        pm.getApplicationInfo(
          context.packageName,
          PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
        )
      } else {
        @Suppress("DEPRECATION")
        pm.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
      }
    return info.metaData?.getString(APP_ID_META_DATA)?.takeIf { it.isNotEmpty() }
  }

  /** The API object, made for the build's AppID if there is none yet. */
  @Synchronized
  fun api(context: Context): IWXAPI? {
    if (api == null) {
      val id = buildAppId(context) ?: return null
      use(context, id)
    }
    return api
  }

  @Synchronized
  private fun use(context: Context, id: String) {
    if (api != null && appId == id) return
    // checkSignature: answers are only taken from the genuine WeChat app.
    api = WXAPIFactory.createWXAPI(context.applicationContext, id, true)
    appId = id
    registered = false
  }

  /**
   * Registers the app under `id` (the build's AppID when null); the same AppID
   * again is a no-op once it succeeded. False when WeChat refused it or the
   * build carries no AppID.
   */
  @Synchronized
  fun register(context: Context, id: String? = null): Boolean {
    val wanted = id ?: buildAppId(context) ?: return false
    use(context, wanted)
    if (!registered) registered = api?.registerApp(wanted) ?: false
    return registered
  }

  /** Hands an intent that WeChat sent to the SDK; false when it was not WeChat's to take. */
  fun handleIntent(context: Context, intent: Intent): Boolean {
    val current = api(context) ?: return false
    return try {
      current.handleIntent(intent, handler)
    } catch (e: RuntimeException) {
      // A malformed intent from elsewhere must not crash the app.
      false
    }
  }

  /** Starts handing answers to `target`; answers the ones held until now, each once. */
  @Synchronized
  fun attach(target: (Bundle) -> Unit): List<Bundle> {
    listener = target
    val taken = ArrayList(held)
    held.clear()
    return taken
  }

  /** Stops handing answers to `target`, if it is still the one they go to. */
  @Synchronized
  fun detach(target: (Bundle) -> Unit) {
    if (listener === target) listener = null
  }

  private fun deliver(body: Bundle) {
    val target =
      synchronized(this) {
        listener
          ?: run {
            if (held.size >= HELD_MAX) held.removeAt(0)
            held.add(body)
            null
          }
      }
    target?.invoke(body)
  }

  private val handler =
    object : IWXAPIEventHandler {
      override fun onReq(req: BaseReq?) {}

      override fun onResp(resp: BaseResp?) {
        val body = resp?.let(::toEvent) ?: return
        deliver(body)
      }
    }

  internal fun toEvent(resp: BaseResp): Bundle? {
    val body = Bundle()
    body.putInt("errCode", resp.errCode)
    when (resp) {
      is SendAuth.Resp -> {
        body.putString("type", "auth")
        body.putString("code", resp.code)
        body.putString("state", resp.state)
      }
      is PayResp -> {
        body.putString("type", "pay")
        body.putString("prepayId", resp.prepayId)
      }
      else -> return null
    }
    return body
  }
}
