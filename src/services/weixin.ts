import { settings } from '../config/constant';
import { RESULT_ROUTE, type OrderCategory } from '../config/routes';
import { createHttpClient, HttpFailure, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import { getBridge, once, type AuthResponse, type PayResponse, type WechatBridge } from '../platform/wechat';
import { dateText, isCachedOn, storeDay } from './daily-cache';
import { showToast } from '../platform/feedback';
import { toastOn, type HostScreen } from './host-screen';
import { api, type UserRecord } from './protocol';

export { dateText };

export const PAID_ELSEWHERE = '支付成功，报告已保存在「个人中心」的「预测报告」里';

/**
 * WeChat sign-in and payment, the user record and the once-a-day refresh of the
 * daily reading. Each object is short-lived and serves the screen it was given.
 */
export class Weixin {
  readonly appId = settings.wechatAppId;
  hostScreen: HostScreen | null = null;
  readonly httpClient: HttpClient = createHttpClient();
  orderId = '';
  category: OrderCategory = 'jiehuo';
  private prepayId: string | null = null;

  constructor(
    private readonly bridge: WechatBridge = getBridge(),
    private readonly now: () => Date = () => new Date(),
  ) {
    this.bridge.register(this.appId, settings.wechatUniversalLink).catch(() => undefined);
  }

  /**
   * With a signed-in user: refreshes the daily reading and answers the user
   * record. Signed out: starts the sign-in and answers nothing.
   */
  async getUserInfo(screen: HostScreen): Promise<UserRecord | undefined> {
    this.hostScreen = screen;
    const openid = await prefs.getString('openid');
    if (openid) {
      void this.getDayInfo(openid).catch(() => undefined);
      return api.getUser(this.httpClient, openid);
    }
    void this.wxauth().catch(() => undefined);
    return undefined;
  }

  /**
   * Starts the WeChat sign-in. Resolves with the new openid once WeChat has
   * answered and the backend has exchanged the code, or with null. After a
   * sign-in the asking screen is replaced by home ("redirect"), unless
   * `goHome` is false (a screen that goes on by itself, such as the payment).
   */
  async wxauth({ goHome = true }: { goHome?: boolean } = {}): Promise<string | null> {
    if (!(await this.bridge.isInstalled())) {
      toastOn(this.hostScreen, '没有安装微信');
      return null;
    }
    return new Promise<string | null>((resolve) => {
      once(this.bridge, 'auth', (response) =>
        this.listenWxAuth(response, goHome).then(resolve, () => resolve(null)),
      );
      this.bridge.sendAuth('snsapi_userinfo', 'state').catch(() => resolve(null));
    });
  }

  /**
   * A sign-in answer. The code is exchanged and the openid stored even when the
   * asking screen is gone meanwhile (a tab page rebuilt while WeChat was open);
   * only the messages and the navigation belong to that screen.
   */
  async listenWxAuth(response: AuthResponse, goHome = true): Promise<string | null> {
    const host = this.hostScreen;
    if (response.errCode !== 0) {
      toastOn(host, response.errCode === -2 ? '取消操作' : '用户拒绝失败');
      return null;
    }
    const openid = await api.weixinAuth(this.httpClient, response.code ?? '');
    if (openid === null) return null;
    await prefs.setString('openid', openid);
    void this.getDayInfo(openid).catch(() => undefined);
    if (host?.isMounted()) {
      toastOn(host, '用户授权登录成功');
      if (goHome) host.navigation.replace('home', { arg: 'redirect' });
    }
    return openid;
  }

  /** Refreshes the cached daily reading once per local calendar day. */
  async getDayInfo(openid: string): Promise<void> {
    const date = dateText(this.now());
    if (await isCachedOn(date)) return;
    const today = await api.day(this.httpClient, openid);
    let reading = today.reading;
    let drawnNow = false;
    if (today.notDrawnYet) {
      reading = (await api.addDay(this.httpClient, openid)).reading;
      drawnNow = true;
    }
    await storeDay(reading, drawnNow, date);
  }

  /** Fetches the payment parameters of an order and opens WeChat Pay with them. */
  async pay(screen: HostScreen, orderId: string, category: OrderCategory): Promise<'expired' | void> {
    this.hostScreen = screen;
    this.orderId = orderId;
    this.category = category;
    const unsubscribe = once(
      this.bridge,
      'pay',
      (response) => void this.listenWxPay(response),
      (response) => response.prepayId === undefined || response.prepayId === this.prepayId,
    );
    if (!(await this.bridge.isInstalled())) {
      unsubscribe();
      toastOn(screen, '微信没有安装');
      return;
    }
    // Signed out (the new-year popup's sign-in declined): sign in first, then go on.
    const openid = (await prefs.getString('openid')) || (await this.wxauth({ goHome: false }));
    if (!openid || !screen.isMounted()) {
      unsubscribe();
      return;
    }
    let refused: number | undefined;
    const params = await api.pay(this.httpClient, orderId, openid).catch((error: unknown) => {
      if (error instanceof HttpFailure) refused = error.status;
      return null;
    });
    if (params === null || !screen.isMounted()) {
      unsubscribe();
      // Paid already (the app closed during an earlier payment, say): the reading is there.
      if (refused === 409 && screen.isMounted())
        screen.navigation.replace(RESULT_ROUTE[category], { orderId });
      // Its time ran out while the screen stood: the screen makes a new order.
      if (refused === 410 && screen.isMounted()) return 'expired';
      return;
    }
    this.prepayId = params.prepayId;
    await this.bridge.pay(params);
  }

  async listenWxPay(response: PayResponse): Promise<void> {
    if (response.errCode !== 0) return;
    const host = this.hostScreen;
    if (host?.isMounted()) host.navigation.replace(RESULT_ROUTE[this.category], { orderId: this.orderId });
    // Paid after the payment screen was left: the reading waits in the report list.
    else showToast(PAID_ELSEWHERE, 'long');
  }
}
