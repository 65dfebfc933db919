import UIKit
import WechatOpenSDK

/// The app's registration with WeChat and the path of WeChat's answers, which
/// arrive through the app delegate, to the module. Used on the main queue only.
///
/// The AppID and universal link are the build's own (Info.plist, written by the
/// config plugin), so an answer that starts the app (killed while WeChat was
/// open) is understood before any JavaScript runs. Answers that arrive while
/// JavaScript is not listening are held until it is, then handed over once.
final class WechatHub: NSObject, WXApiDelegate {
  static let responseEvent = "onResponse"
  static let shared = WechatHub()
  /// Info.plist keys of the build's WeChat settings.
  static let appIdKey = "QiongyinWechatAppID"
  static let universalLinkKey = "QiongyinWechatUniversalLink"
  private static let heldMax = 4

  private var listener: (([String: Any]) -> Void)?
  private var listenerId: UUID?
  private var held: [[String: Any]] = []
  private var appId: String?
  private var universalLink: String?

  var isRegistered: Bool { appId != nil }

  /// The AppID and universal link this build was made with, when Info.plist has both.
  static var buildSettings: (appId: String, universalLink: String)? {
    guard let id = Bundle.main.object(forInfoDictionaryKey: appIdKey) as? String, !id.isEmpty,
          let link = Bundle.main.object(forInfoDictionaryKey: universalLinkKey) as? String, !link.isEmpty
    else { return nil }
    return (id, link)
  }

  /// Registers under the build's AppID and universal link (a no-op once done).
  func register() -> Bool {
    if isRegistered { return true }
    guard let settings = WechatHub.buildSettings else { return false }
    return register(appId: settings.appId, universalLink: settings.universalLink)
  }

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
    guard let link = universalLink ?? WechatHub.buildSettings?.universalLink else { return false }
    return register(appId: appId, universalLink: link)
  }

  /// Whether a URL the app is opened with is WeChat's answer (its scheme is the AppID).
  static func isAnswer(_ url: URL) -> Bool {
    guard let scheme = url.scheme?.lowercased(), let settings = buildSettings else { return false }
    return scheme == settings.appId.lowercased()
  }

  /// Whether a universal link the app is opened with is below the app's own link.
  static func isAnswer(universalLink url: URL) -> Bool {
    guard let settings = buildSettings else { return false }
    return url.absoluteString.hasPrefix(settings.universalLink)
  }

  /// Starts handing answers to `listener`; answers the ones held until now, each once.
  func attach(id: UUID, listener: @escaping ([String: Any]) -> Void) -> [[String: Any]] {
    self.listener = listener
    listenerId = id
    let taken = held
    held = []
    return taken
  }

  /// Stops handing answers to the listener `id`, if it is still the one they go to.
  func detach(id: UUID) {
    guard listenerId == id else { return }
    listener = nil
    listenerId = nil
  }

  private func deliver(_ body: [String: Any]) {
    if let listener = listener {
      listener(body)
      return
    }
    if held.count >= WechatHub.heldMax { held.removeFirst() }
    held.append(body)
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
    deliver(body)
  }

  /// WeChat (older versions on iOS 16 and later) asks before the SDK reads the
  /// paste board to finish a request; the system shows its own prompt to the
  /// user, so the SDK may go on.
  @objc(onNeedGrantReadPasteBoardPermissionWithURL:completion:)
  func onNeedGrantReadPasteBoardPermission(with openURL: URL, completion: @escaping () -> Void) {
    completion()
  }
}
