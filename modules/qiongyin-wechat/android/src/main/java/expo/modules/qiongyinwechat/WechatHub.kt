package expo.modules.qiongyinwechat

import android.content.Context
import android.content.Intent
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
 */
object WechatHub {
  private var api: IWXAPI? = null
  private var appId: String? = null
  private var registered = false

  /** Where WeChat's answers go; set while the module is alive. */
  @Volatile
  var listener: ((Bundle) -> Unit)? = null

  @Synchronized
  fun api(): IWXAPI? = api

  /** Registers the app under an AppID; the same AppID again is a no-op once it succeeded. */
  @Synchronized
  fun register(context: Context, id: String): Boolean {
    if (api == null || appId != id) {
      // checkSignature: answers are only taken from the genuine WeChat app.
      api = WXAPIFactory.createWXAPI(context.applicationContext, id, true)
      appId = id
      registered = false
    }
    if (!registered) registered = api?.registerApp(id) ?: false
    return registered
  }

  /** Hands an intent that WeChat sent to the SDK; false when nothing was registered to take it. */
  fun handleIntent(intent: Intent): Boolean {
    val current = api() ?: return false
    return try {
      current.handleIntent(intent, handler)
    } catch (e: RuntimeException) {
      // A malformed intent from elsewhere must not crash the app.
      false
    }
  }

  private val handler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) {}

    override fun onResp(resp: BaseResp?) {
      val body = resp?.let(::toEvent) ?: return
      listener?.invoke(body)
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
