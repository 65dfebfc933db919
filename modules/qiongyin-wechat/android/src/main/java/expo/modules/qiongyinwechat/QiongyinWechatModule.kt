package expo.modules.qiongyinwechat

import android.os.Bundle
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelpay.PayReq
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** WeChat Pay's values for one payment, as the backend signed them. */
class PayRequest : Record {
  @Field var appId: String = ""
  @Field var partnerId: String = ""
  @Field var prepayId: String = ""
  @Field var packageValue: String = ""
  @Field var nonceStr: String = ""
  @Field var timeStamp: Long = -1
  @Field var sign: String = ""
}

class InvalidPayRequestException(message: String) : CodedException("ERR_WECHAT_PAY_REQUEST", message, null)

/**
 * The WeChat operations the app uses. Requests resolve with whether WeChat
 * took them; WeChat's answers arrive later as "onResponse" events, from the
 * moment JavaScript takes the answers held so far.
 */
class QiongyinWechatModule : Module() {
  private val deliver: (Bundle) -> Unit = { body -> sendEvent(RESPONSE_EVENT, body) }

  private val context
    get() = requireNotNull(appContext.reactContext) { "React context is not ready" }

  override fun definition() = ModuleDefinition {
    Name("QiongyinWechat")

    Events(RESPONSE_EVENT)

    OnDestroy { WechatHub.detach(deliver) }

    // Under the build's own AppID; the universal link is iOS's (Android knows the app by package and signature).
    AsyncFunction("registerApp") { WechatHub.register(context) }

    AsyncFunction("isWechatInstalled") { WechatHub.api(context)?.isWXAppInstalled() ?: false }

    AsyncFunction("takeHeldResponses") { WechatHub.attach(deliver) }

    AsyncFunction("sendAuthRequest") { scope: String, state: String ->
      if (!WechatHub.register(context)) return@AsyncFunction false
      val api = WechatHub.api(context) ?: return@AsyncFunction false
      val req = SendAuth.Req()
      req.scope = scope
      req.state = state
      api.sendReq(req)
    }

    AsyncFunction("requestPayment") { request: PayRequest ->
      if (request.appId.isEmpty() || request.prepayId.isEmpty() || request.timeStamp < 0) {
        throw InvalidPayRequestException("appId, prepayId and a non-negative timeStamp are required")
      }
      // The payment belongs to the AppID the backend signed it for.
      if (!WechatHub.register(context, request.appId)) return@AsyncFunction false
      val api = WechatHub.api(context) ?: return@AsyncFunction false
      val req = PayReq()
      req.appId = request.appId
      req.partnerId = request.partnerId
      req.prepayId = request.prepayId
      req.packageValue = request.packageValue
      req.nonceStr = request.nonceStr
      req.timeStamp = request.timeStamp.toString()
      req.sign = request.sign
      api.sendReq(req)
    }
  }

  companion object {
    const val RESPONSE_EVENT = "onResponse"
  }
}
