import ExpoModulesCore
import WechatOpenSDK

/// Passes what WeChat opens the app with (its URL scheme `wx<AppID>` or the
/// universal link) to the SDK, which answers through `WechatHub`. When WeChat's
/// answer starts the app, the registration happens here, from the build's own
/// settings, so the answer is not lost.
public class QiongyinWechatAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard WechatHub.isAnswer(url), WechatHub.shared.register() else { return false }
    return WXApi.handleOpen(url, delegate: WechatHub.shared)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    // Expo waits for every subscriber to call its handler; this one restores nothing.
    restorationHandler(nil)
    guard let link = userActivity.webpageURL, WechatHub.isAnswer(universalLink: link),
          WechatHub.shared.register() else { return false }
    return WXApi.handleOpenUniversalLink(userActivity, delegate: WechatHub.shared)
  }
}
