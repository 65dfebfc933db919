import ExpoModulesCore
import UIKit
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

/// The WeChat operations the app uses. Requests resolve with whether WeChat
/// took them; WeChat's answers arrive later as "onResponse" events, from the
/// moment JavaScript takes the answers held so far.
public class QiongyinWechatModule: Module {
  /// Whose the hub's listener is: this module's, until it is destroyed.
  private let listenerId = UUID()

  public func definition() -> ModuleDefinition {
    Name("QiongyinWechat")

    Events(WechatHub.responseEvent)

    OnDestroy { [weak self] in
      guard let id = self?.listenerId else { return }
      DispatchQueue.main.async { WechatHub.shared.detach(id: id) }
    }

    // Under the build's own AppID and universal link (Info.plist).
    AsyncFunction("registerApp") { () -> Bool in
      return WechatHub.shared.register()
    }.runOnQueue(.main)

    // Asked of the system as well: the SDK may answer "no" while the app is not registered.
    AsyncFunction("isWechatInstalled") { () -> Bool in
      if WXApi.isWXAppInstalled() { return true }
      guard let weixin = URL(string: "weixin://") else { return false }
      return UIApplication.shared.canOpenURL(weixin)
    }.runOnQueue(.main)

    AsyncFunction("takeHeldResponses") { [weak self] () -> [[String: Any]] in
      guard let self = self else { return [] }
      return WechatHub.shared.attach(id: self.listenerId) { [weak self] body in
        self?.sendEvent(WechatHub.responseEvent, body)
      }
    }.runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, promise: Promise) in
      guard WechatHub.shared.register() else {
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
