import ExpoModulesCore
import WechatOpenSDK

/// WeChat Pay's values for one payment, as the backend signed them.
struct PayRequest: Record {
  @Field var appId: String = ""
  @Field var partnerId: String = ""
  @Field var prepayId: String = ""
  @Field var packageValue: String = ""
  @Field var nonceStr: String = ""
  @Field var timeStamp: Int = -1
  @Field var sign: String = ""
}

/// The four WeChat operations the app uses. Requests resolve with whether WeChat
/// took them; WeChat's answers arrive later as "onResponse" events.
public class QiongyinWechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QiongyinWechat")

    Events(WechatHub.responseEvent)

    OnCreate {
      WechatHub.shared.listener = { [weak self] body in
        self?.sendEvent(WechatHub.responseEvent, body)
      }
    }

    OnDestroy {
      WechatHub.shared.listener = nil
    }

    AsyncFunction("registerApp") { (appId: String, universalLink: String) -> Bool in
      return WechatHub.shared.register(appId: appId, universalLink: universalLink)
    }.runOnQueue(.main)

    AsyncFunction("isWechatInstalled") { () -> Bool in
      return WechatHub.shared.isRegistered && WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, promise: Promise) in
      guard WechatHub.shared.isRegistered else {
        promise.resolve(false)
        return
      }
      let req = SendAuthReq()
      req.scope = scope
      req.state = state
      WXApi.send(req) { sent in promise.resolve(sent) }
    }.runOnQueue(.main)

    AsyncFunction("requestPayment") { (request: PayRequest, promise: Promise) in
      // WeChat's iOS SDK takes the time stamp as an unsigned 32-bit number.
      guard !request.appId.isEmpty, !request.prepayId.isEmpty,
            let timeStamp = UInt32(exactly: request.timeStamp) else {
        promise.reject("ERR_WECHAT_PAY_REQUEST", "appId, prepayId and a timeStamp in 0...4294967295 are required")
        return
      }
      // The payment belongs to the AppID the backend signed it for.
      guard WechatHub.shared.use(appId: request.appId) else {
        promise.resolve(false)
        return
      }
      let req = PayReq()
      req.partnerId = request.partnerId
      req.prepayId = request.prepayId
      req.package = request.packageValue
      req.nonceStr = request.nonceStr
      req.timeStamp = timeStamp
      req.sign = request.sign
      WXApi.send(req) { sent in promise.resolve(sent) }
    }.runOnQueue(.main)
  }
}
