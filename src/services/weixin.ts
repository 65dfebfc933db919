import { settings } from '../config/constant';
import { RESULT_ROUTE, type OrderCategory } from '../config/routes';
import { createHttpClient, type HttpAnswer, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import { getBridge, once, type AuthResponse, type PayResponse, type WechatBridge } from '../platform/wechat';
import { dateText, isCachedOn, storeDay } from './daily-cache';
import { toastOn, type HostScreen } from './host-screen';
import { api, decode } from './protocol';

export { dateText };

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
  async getUserInfo(screen: HostScreen): Promise<HttpAnswer | undefined> {
    this.hostScreen = screen;
    const openid = await prefs.getString('openid');
    if (openid) {
      void this.getDayInfo(openid).catch(() => undefined);
      return api.getUser(this.httpClient, openid);
    }
    void this.wxauth().catch(() => undefined);
    return undefined;
  }

  async wxauth(): Promise<void> {
    if (await this.bridge.isInstalled()) {
      once(this.bridge, 'auth', (response) => void this.listenWxAuth(response).catch(() => undefined));
      await this.bridge.sendAuth('snsapi_userinfo', 'state');
    } else {
      toastOn(this.hostScreen, '没有安装微信');
    }
  }

  async listenWxAuth(response: AuthResponse): Promise<void> {
    const host = this.hostScreen;
    if (!host?.isMounted()) return;
    if (response.errCode === 0) {
      const openid = await api.weixinAuth(this.httpClient, response.code ?? '');
      if (openid === null) return;
      await prefs.setString('openid', openid);
      void this.getDayInfo(openid).catch(() => undefined);
      if (!host.isMounted()) return;
      toastOn(host, '用户授权登录成功');
      host.navigation.replace('home', { arg: 'redirect' });
    } else if (response.errCode === -2) {
      toastOn(host, '取消操作');
    } else {
      toastOn(host, '用户拒绝失败');
    }
  }

  /** Refreshes the cached daily reading once per local calendar day. */
  async getDayInfo(openid: string): Promise<void> {
    const date = dateText(this.now());
    if (await isCachedOn(date)) return;
    let reading = (await api.day(this.httpClient, openid)).data;
    let drawnNow = false;
    if (decode.notDrawnYet(reading)) {
      reading = (await api.addDay(this.httpClient, openid)).data;
      drawnNow = true;
    }
    await storeDay(reading, drawnNow, date);
  }

  /** Fetches the payment parameters of an order and opens WeChat Pay with them. */
  async pay(screen: HostScreen, orderId: string, category: OrderCategory): Promise<void> {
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
    const openid = await prefs.getString('openid');
    const params = await api.pay(this.httpClient, orderId, openid || null).catch(() => null);
    if (params === null || !screen.isMounted()) {
      unsubscribe();
      return;
    }
    this.prepayId = params.prepayId;
    await this.bridge.pay(params);
  }

  async listenWxPay(response: PayResponse): Promise<void> {
    const host = this.hostScreen;
    if (!host?.isMounted()) return;
    if (response.errCode === 0)
      host.navigation.replace(RESULT_ROUTE[this.category], { orderId: this.orderId });
  }
}
