import WechatOpenSDK

/// The app's registration with WeChat and the path of WeChat's answers, which
/// arrive through the app delegate, to the module. Used on the main queue only.
final class WechatHub: NSObject, WXApiDelegate {
  static let responseEvent = "onResponse"
  static let shared = WechatHub()

  var listener: (([String: Any]) -> Void)?
  private var appId: String?
  private var universalLink: String?

  var isRegistered: Bool { appId != nil }

  /// Registers the app; the same AppID and link again is a no-op once it succeeded.
  func register(appId: String, universalLink: String) -> Bool {
    if self.appId == appId && self.universalLink == universalLink {
      return true
    }
    guard WXApi.registerApp(appId, universalLink: universalLink) else {
      return false
    }
    self.appId = appId
    self.universalLink = universalLink
    return true
  }

  /// Makes `appId` the registered AppID, keeping the universal link.
  func use(appId: String) -> Bool {
    guard let link = universalLink else { return false }
    return register(appId: appId, universalLink: link)
  }

  func onResp(_ resp: BaseResp) {
    var body: [String: Any] = ["errCode": Int(resp.errCode)]
    if let auth = resp as? SendAuthResp {
      body["type"] = "auth"
      body["code"] = auth.code
      body["state"] = auth.state
    } else if resp is PayResp {
      body["type"] = "pay"
    } else {
      return
    }
    listener?(body)
  }
}
