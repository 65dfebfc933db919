import { settings } from '../app/constant';
import { createHttpClient, pick, type HttpAnswer, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import {
  getBridge,
  once,
  type AuthResponse,
  type PayParams,
  type PayResponse,
  type WechatBridge,
} from '../platform/wechat';
import { toastOn, type HostScreen } from './host-screen';
import { api } from './protocol';

/** The local date as year-month-day without leading zeros, e.g. 2025-3-7. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export type ResultCategory = 'jiehuo' | 'nian' | 'zhou';

/** WeChat Pay's values from the backend's payment parameters; null when one is missing or of another kind. */
export function payParams(answer: unknown): PayParams | null {
  const p = (answer ?? {}) as Record<string, unknown>;
  const texts = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;
  if (texts.some((f) => typeof p[f] !== 'string') || !Number.isInteger(p.timestamp)) return null;
  return {
    appId: p.appid as string,
    partnerId: p.partnerid as string,
    prepayId: p.prepayid as string,
    packageValue: p.package as string,
    nonceStr: p.noncestr as string,
    timeStamp: p.timestamp as number,
    sign: p.sign as string,
  };
}

/** The result screen route of a paid order's category. */
export function resultRoute(category: string): 'jiehuo_result' | 'nian_result' | 'zhou_result' {
  if (category === 'jiehuo') return 'jiehuo_result';
  if (category === 'nian') return 'nian_result';
  return 'zhou_result';
}

/**
 * WeChat sign-in and payment, the user record and the once-a-day refresh of the
 * daily reading. Each object is short-lived and serves the screen it was given.
 */
export class Weixin {
  readonly appId = settings.wechatAppId;
  hostScreen: HostScreen | null = null;
  readonly httpClient: HttpClient = createHttpClient();
  orderId = '';
  category = '';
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
      const answer = await api.weixinAuth(this.httpClient, response.code ?? '');
      const openid = pick(answer.data, 'data', 'openid');
      if (typeof openid !== 'string' || openid === '') return;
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
    const [today, cached] = await Promise.all([prefs.getString('today'), prefs.getString('day_info')]);
    const date = dateText(this.now());
    if (date === today && cached !== null) return;
    let reading = (await api.day(this.httpClient, openid)).data;
    let drawnNow = false;
    if (pick(reading, 'id') === 0) {
      reading = (await api.addDay(this.httpClient, openid)).data;
      drawnNow = true;
    }
    await prefs.setBool('day_new', drawnNow);
    await prefs.setString('day_info', JSON.stringify(reading));
    await prefs.setString('today', date);
  }

  /** Fetches the payment parameters of an order and opens WeChat Pay with them. */
  async pay(screen: HostScreen, orderId: string, category: string): Promise<void> {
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
    const params = await api.pay(this.httpClient, orderId, openid || null).then(
      (answer) => payParams(answer.data),
      () => null,
    );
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
      host.navigation.replace(resultRoute(this.category), { orderId: this.orderId });
  }
}
