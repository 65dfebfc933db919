import { settings } from '../config/constant';
import { RESULT_ROUTE, type OrderCategory } from '../config/routes';
import { showToast } from '../platform/feedback';
import { createHttpClient, HttpFailure, type HttpClient } from '../platform/http';
import { prefs } from '../platform/prefs';
import {
  getBridge,
  once,
  SIGN_IN_STATE,
  type AuthResponse,
  type PayResponse,
  type WechatBridge,
} from '../platform/wechat';
import { dateText, isCachedOn, storeDay } from './daily-cache';
import { toastOn, type HostScreen } from './host-screen';
import { pendingOrder, type PendingOrder } from './pending-order';
import { api, type UserRecord } from './protocol';

export { dateText };

export const PAID_ELSEWHERE = '支付成功，报告已保存在「个人中心」的「预测报告」里';
export const REGISTRATION_FAILED = '微信初始化失败，请检查配置';

/** The sign-in waiting for WeChat's answer; a new sign-in takes its place. */
let pendingSignIn: { cancel(): void } | null = null;

/** Payments of this process waiting for WeChat's answer, by prepay id. */
const waitingPayments = new Map<string, { screen: HostScreen; cancel(): void }>();

/** One look at the remembered order at a time. */
let checking: Promise<void> | null = null;

/**
 * WeChat sign-in and payment, the user record and the once-a-day refresh of the
 * daily reading. Each object is short-lived and serves the screen it was given;
 * what one sign-in or payment needs stays with that call.
 */
export class Weixin {
  readonly appId = settings.wechatAppId;
  readonly httpClient: HttpClient = createHttpClient();

  constructor(
    private readonly bridge: WechatBridge = getBridge(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Registers the app with WeChat. Called once by the app root when the app is
   * in use (after the consent); every request also registers first if needed.
   */
  register(): Promise<boolean> {
    return this.bridge.register().catch(() => false);
  }

  /**
   * At the start, after the registration: completes what WeChat answered while
   * the app was not running (a sign-in signs in, a payment opens its reading),
   * then asks the backend about a payment that never got an answer.
   */
  async resume(host: HostScreen): Promise<void> {
    const held = await this.bridge.takeHeld().catch(() => []);
    for (const response of held) {
      if (response.kind === 'auth') await this.listenWxAuth(response, host).catch(() => null);
      else await this.heldPayment(response, host);
    }
    await this.checkPendingOrder(host);
  }

  /**
   * With a signed-in user: refreshes the daily reading and answers the user
   * record. Signed out: starts the sign-in and answers nothing.
   */
  async getUserInfo(screen: HostScreen): Promise<UserRecord | undefined> {
    const openid = await prefs.getString('openid');
    if (openid) {
      void this.getDayInfo(openid).catch(() => undefined);
      return api.getUser(this.httpClient, openid);
    }
    void this.wxauth(screen).catch(() => undefined);
    return undefined;
  }

  /**
   * Starts the WeChat sign-in. Resolves with the new openid once WeChat has
   * answered and the backend has exchanged the code, or with null. After a
   * sign-in the asking screen is replaced by home ("redirect"), unless
   * `goHome` is false (a screen that goes on by itself, such as the payment).
   * A sign-in still waiting for its answer is dropped: one answer, one exchange.
   */
  async wxauth(screen: HostScreen, { goHome = true }: { goHome?: boolean } = {}): Promise<string | null> {
    if (!(await this.bridge.isInstalled())) {
      toastOn(screen, '没有安装微信');
      return null;
    }
    if (!(await this.register())) {
      toastOn(screen, REGISTRATION_FAILED);
      return null;
    }
    pendingSignIn?.cancel();
    return new Promise<string | null>((resolve) => {
      const signIn = { cancel: () => undefined as void };
      const remove = once(this.bridge, 'auth', (response) => {
        if (pendingSignIn === signIn) pendingSignIn = null;
        this.listenWxAuth(response, screen, goHome).then(resolve, () => resolve(null));
      });
      signIn.cancel = () => {
        remove();
        if (pendingSignIn === signIn) pendingSignIn = null;
        resolve(null);
      };
      pendingSignIn = signIn;
      this.bridge.sendAuth('snsapi_userinfo', SIGN_IN_STATE).catch(() => signIn.cancel());
    });
  }

  /**
   * A sign-in answer. The code is exchanged and the openid stored even when the
   * asking screen is gone meanwhile (a tab page rebuilt while WeChat was open);
   * only the messages and the navigation belong to that screen.
   */
  async listenWxAuth(response: AuthResponse, host: HostScreen, goHome = true): Promise<string | null> {
    if (response.errCode !== 0) {
      toastOn(host, response.errCode === -2 ? '取消操作' : '用户拒绝失败');
      return null;
    }
    const openid = await api.weixinAuth(this.httpClient, response.code ?? '', response.exchange);
    if (openid === null) return null;
    await prefs.setString('openid', openid);
    void this.getDayInfo(openid).catch(() => undefined);
    if (host.isMounted()) {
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
    if (!(await this.bridge.isInstalled())) {
      toastOn(screen, '微信没有安装');
      return;
    }
    // Signed out (the new-year popup's sign-in declined): sign in first, then go on.
    const openid = (await prefs.getString('openid')) || (await this.wxauth(screen, { goHome: false }));
    if (!openid || !screen.isMounted()) return;
    if (!(await this.register())) {
      toastOn(screen, REGISTRATION_FAILED);
      return;
    }
    let refused: number | undefined;
    const web = this.bridge.web;
    const asked = web
      ? api.webPay(this.httpClient, orderId, openid, web.tradeType)
      : api.pay(this.httpClient, orderId, openid);
    const params = await asked.catch((error: unknown) => {
      if (error instanceof HttpFailure) refused = error.status;
      return null;
    });
    if (params === null || !screen.isMounted()) {
      // Paid already (the app closed during an earlier payment, say): the reading is there.
      if (refused === 409 && screen.isMounted())
        screen.navigation.replace(RESULT_ROUTE[category], { orderId });
      // Its time ran out while the screen stood: the screen makes a new order.
      if (refused === 410 && screen.isMounted()) return 'expired';
      return;
    }
    const order: PendingOrder = { orderId, category, prepayId: params.prepayId };
    // Only the answer for this payment counts (Android names it; iOS answers the last one sent).
    const cancel = once(
      this.bridge,
      'pay',
      (response) => this.listenWxPay(response, screen, order),
      (response) => response.prepayId === undefined || response.prepayId === order.prepayId,
    );
    waitingPayments.set(order.prepayId, { screen, cancel });
    // A store that cannot write does not stop the payment; only its recovery after a restart is lost.
    await pendingOrder.remember(order).catch(() => undefined);
    if ('tradeType' in params) await web?.pay(params);
    else await this.bridge.pay(params);
  }

  /** The answer to a payment of this process. */
  listenWxPay(response: PayResponse, screen: HostScreen, order: PendingOrder): void {
    waitingPayments.delete(order.prepayId);
    void pendingOrder.forget(order.prepayId).catch(() => undefined);
    if (response.errCode !== 0) return;
    if (screen.isMounted())
      screen.navigation.replace(RESULT_ROUTE[order.category], { orderId: order.orderId });
    // Paid after the payment screen was left: the reading waits in the report list.
    else showToast(PAID_ELSEWHERE, 'long');
  }

  /** A payment answer that arrived before this process listened: its order is the remembered one. */
  private async heldPayment(response: PayResponse, host: HostScreen): Promise<void> {
    const order = await pendingOrder.get().catch(() => null);
    const ours = order !== null && (response.prepayId === undefined || response.prepayId === order.prepayId);
    if (ours) await pendingOrder.forget(order.prepayId).catch(() => undefined);
    if (response.errCode !== 0) return;
    if (ours && host.isMounted())
      host.navigation.push(RESULT_ROUTE[order.category], { orderId: order.orderId });
    else showToast(PAID_ELSEWHERE, 'long');
  }

  /**
   * Asks the backend once about the payment WeChat never answered: a paid order
   * opens its reading (in place of its payment screen, if that is still shown);
   * an unpaid or expired one is forgotten without a word. When the backend
   * cannot be reached, the order stays for the next start.
   */
  checkPendingOrder(host: HostScreen): Promise<void> {
    checking ??= this.lookAtPendingOrder(host).finally(() => {
      checking = null;
    });
    return checking;
  }

  private async lookAtPendingOrder(host: HostScreen): Promise<void> {
    const order = await pendingOrder.get();
    if (!order) return;
    const state = await api.orderState(this.httpClient, order.orderId).catch(() => null);
    if (state === null) return;
    // WeChat's answer may have come in meanwhile and settled it.
    if ((await pendingOrder.get())?.prepayId !== order.prepayId) return;
    await pendingOrder.forget(order.prepayId);
    if (state !== 'paid') return;
    const waiting = waitingPayments.get(order.prepayId);
    waitingPayments.delete(order.prepayId);
    waiting?.cancel();
    const result = RESULT_ROUTE[order.category];
    if (waiting?.screen.isMounted()) waiting.screen.navigation.replace(result, { orderId: order.orderId });
    else if (host.isMounted()) host.navigation.push(result, { orderId: order.orderId });
  }
}
