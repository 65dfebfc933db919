import type { FastifyBaseLogger } from 'fastify';
import { forbidden, HttpError, notFound } from '../http/errors';
import { newNonce, newPrepayId } from './ids';
import type { Settings } from '../settings';
import type { ConfirmResult, OrderKind, OrderRow, PaymentTicket, Store } from '../store/store';
import { appPayParams, type AppPayParams, fenOf } from '../wechat/pay-v2';
import { appPayParamsV3 } from '../wechat/pay-v3';
import {
  closeOrder,
  queryOrder,
  queryRefundV2,
  type RefundAnswer,
  type RefundRequest,
  type RefundState,
  refundV2,
  type TradeState,
  unifiedOrder,
  WechatError,
} from '../wechat/api';
import { closeOrderV3, prepayV3, queryOrderV3, queryRefundV3, refundV3 } from '../wechat/api-v3';
import {
  appIdOf,
  jsapiPayParamsV2,
  jsapiPayParamsV3,
  type JsapiPayParams,
  type NativePayParams,
  type PayWay,
  settingsFor,
  type TradeType,
} from '../wechat/trade-types';

/** What a refunded order's reading and payment answer. */
export const REFUNDED_MSG = '该订单已退款';

/** WeChat Pay's prepay ids can be paid for two hours. */
export const PREPAY_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** A prepay id is handed out only while this much of its life is left. */
const TICKET_MARGIN_MS = 5 * 60 * 1000;
/** Asking for the result again within this time does not query WeChat again. */
const QUERY_COOLDOWN_MS = 2000;
/** Orders one sweep removes or settles at most, so that a sweep stays short. */
const SWEEP_BATCH = 500;
const SWEEP_PREPAID_BATCH = 100;

/** The side of WeChat Pay the server talks to: WeChat itself (v2 or v3), or nobody in development. */
export interface PaymentGateway {
  /** The app's payment parameters of a prepared order, signed as the SDK expects for this API. */
  appParams(t: PaymentTicket): AppPayParams;
  /** getBrandWCPayRequest's parameters of a prepared JSAPI order, signed as WeChat's browser expects. */
  jsapiParams(t: PaymentTicket & { appId: string }): JsapiPayParams;
  /** Places the order to be paid in `way` (the app's APP payment when not given). */
  prepay(
    order: OrderRow,
    clientIp: string,
    at: Date,
    way?: PayWay,
  ): Promise<{ prepayId: string; codeUrl?: string } | { paid: true }>;
  /** `tradeType`: how the order was placed (its AppID follows from it); the app's when null. */
  query(orderId: string, tradeType?: TradeType | null): Promise<TradeState>;
  close(orderId: string, tradeType?: TradeType | null): Promise<'closed' | 'paid'>;
  refund(r: RefundRequest): Promise<RefundAnswer>;
  queryRefund(refundNo: string, tradeType?: TradeType | null): Promise<RefundState>;
  /** Why refunds cannot be asked for with these settings (v2 without its client certificate); null when they can. */
  refundsUnavailable: string | null;
}

function v2JsapiParams(settings: Settings, t: PaymentTicket & { appId: string }): JsapiPayParams {
  const { mchKey } = settings.wechat;
  if (!mchKey)
    throw new WechatError(502, '微信支付暂不可用', 'JSAPI parameters: no v2 merchant key configured');
  return jsapiPayParamsV2({ ...t }, mchKey);
}

function v2AppParams(settings: Settings, t: PaymentTicket): AppPayParams {
  const { appId, mchId, mchKey } = settings.wechat;
  if (!mchKey)
    throw new WechatError(502, '微信支付暂不可用', 'app parameters: no v2 merchant key configured');
  return appPayParams(
    { appId, mchId, prepayId: t.prepayId, nonceStr: t.nonceStr, timestamp: t.timestamp },
    mchKey,
  );
}

/**
 * Development: prepay ids are made here, the simulated WeChat confirms payments
 * signed with the development merchant key itself, and refunds succeed at once.
 */
export function simulatedGateway(settings: Settings): PaymentGateway {
  return {
    appParams: (t) => v2AppParams(settings, t),
    jsapiParams: (t) => v2JsapiParams(settings, t),
    prepay: async (_order, _ip, at, way) => {
      const prepayId = newPrepayId(at);
      return way?.tradeType === 'NATIVE'
        ? { prepayId, codeUrl: `weixin://wxpay/bizpayurl?pr=${prepayId.slice(-12)}` }
        : { prepayId };
    },
    query: async () => ({ state: 'unpaid' }),
    close: async () => 'closed',
    refund: async (r) => ({ state: 'succeeded', refundId: `sim${r.refundNo}`, refundFen: r.totalFen }),
    queryRefund: async () => ({ state: 'unknown' }),
    refundsUnavailable: null,
  };
}

export function wechatGateway(settings: Settings, now: () => Date): PaymentGateway {
  const s = settings.wechat;
  const nowMs = () => now().getTime();
  const placing = (order: OrderRow, clientIp: string) => ({
    orderId: order.order_id,
    body: `穹音塔罗-${order.body}`,
    totalFen: fenOf(order.total_fee),
    clientIp,
  });
  if (s.apiVersion === 'v3') {
    const v3 = s.v3;
    if (!v3) throw new WechatError(502, '微信支付暂不可用', 'API v3 chosen without its keys');
    return {
      appParams: (t) =>
        appPayParamsV3(
          {
            appId: s.appId,
            mchId: s.mchId,
            prepayId: t.prepayId,
            nonceStr: t.nonceStr,
            timestamp: t.timestamp,
          },
          v3.privateKey,
        ),
      jsapiParams: (t) => jsapiPayParamsV3(t, v3.privateKey),
      prepay: (order, clientIp, _at, way = { tradeType: 'APP' }) =>
        prepayV3(settingsFor(s, way.tradeType), placing(order, clientIp), nowMs, way),
      query: (orderId, tradeType = null) => queryOrderV3(settingsFor(s, tradeType), orderId, nowMs),
      close: (orderId, tradeType = null) => closeOrderV3(settingsFor(s, tradeType), orderId, nowMs),
      refund: (r) => refundV3(s, r, nowMs),
      queryRefund: (refundNo) => queryRefundV3(s, refundNo, nowMs),
      refundsUnavailable: null,
    };
  }
  return {
    appParams: (t) => v2AppParams(settings, t),
    jsapiParams: (t) => v2JsapiParams(settings, t),
    prepay: (order, clientIp, _at, way = { tradeType: 'APP' }) =>
      unifiedOrder(settingsFor(s, way.tradeType), placing(order, clientIp), way),
    query: (orderId, tradeType = null) => queryOrder(settingsFor(s, tradeType), orderId),
    close: (orderId, tradeType = null) => closeOrder(settingsFor(s, tradeType), orderId),
    // A refund is asked for under the AppID the order was placed with.
    refund: (r) => refundV2(settingsFor(s, r.tradeType ?? null), r),
    queryRefund: (refundNo, tradeType = null) => queryRefundV2(settingsFor(s, tradeType), refundNo),
    refundsUnavailable: s.clientCert
      ? null
      : 'WeChat Pay v2 refunds need the API client certificate: set WX_MCH_CERT_FILE and WX_MCH_CERT_KEY_FILE',
  };
}

/** Who hears of orders recorded as paid (the metrics). */
export interface PaymentEvents {
  orderPaid(kind: OrderKind): void;
}

export interface SweepReport {
  /** Unpaid orders that never got a prepay id, removed after their time. */
  expired: number;
  /** Unpaid orders whose prepay id ran out, closed at WeChat and removed. */
  closed: number;
  /** Orders found paid at WeChat while they were swept. */
  paid: number;
  /** Orders left for the next sweep because WeChat could not be asked. */
  kept: number;
  /** Set when another instance was sweeping, so this one left it to that one. */
  skipped?: true;
}

/** The address WeChat Pay wants as `spbill_create_ip`. */
export function clientIp(ip: string): string {
  const plain = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return /^[0-9A-Fa-f.:]{2,45}$/.test(plain) ? plain : '127.0.0.1';
}

/**
 * Payments of orders: the app's payment parameters, WeChat's reports of
 * payments (notifications and order queries), and the sweep of unpaid orders.
 * An order becomes paid only through `confirm`, once, for its own amount.
 */
export class Payments {
  private readonly prepaying = new Map<string, Promise<OrderRow | undefined>>();
  private readonly queries = new Map<string, { at: number; done: Promise<void> }>();
  private sweeping: Promise<SweepReport> | null = null;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly events: PaymentEvents = { orderPaid: () => undefined },
  ) {}

  /**
   * The parameters for paying the order, as the user `userId`: the app's
   * (APP), or the web build's (`way`: JSAPI for the payer's openid of the
   * Official Account, NATIVE). An order placed one way is paid that way only:
   * asked for another, it answers as expired, so that the app makes a new one.
   */
  async params(
    orderId: string,
    userId: number,
    ip: string,
    way: PayWay = { tradeType: 'APP' },
  ): Promise<AppPayParams | JsapiPayParams | NativePayParams> {
    const appId = appIdOf(this.settings.wechat, way.tradeType);
    if (appId === null) {
      throw new HttpError(503, way.tradeType === 'JSAPI' ? '暂不支持在微信中支付' : '暂不支持扫码支付');
    }
    const bound = await this.store.bindOrder(orderId, userId);
    if (bound.status === 'unknown') throw notFound('订单不存在');
    if (bound.status === 'other-user') throw forbidden('订单属于另一位用户');
    let order: OrderRow | undefined = bound.order;
    const now = this.now().getTime();
    if (order.state === 'unpaid' && order.prepay_id === null) {
      if (now - order.created_at >= this.settings.limits.orderTtlMs) throw expired();
      order = await this.prepay(order, ip, way);
      if (!order) throw notFound('订单不存在');
    }
    if (order.state === 'refunded') throw new HttpError(410, REFUNDED_MSG);
    if (order.state !== 'unpaid') throw new HttpError(409, '订单已支付，请在“我的报告”中查看');
    const ticketEnds = (order.pay_timestamp as number) * 1000 + PREPAY_LIFETIME_MS - TICKET_MARGIN_MS;
    if (ticketEnds <= now) throw expired();
    if ((order.trade_type ?? 'APP') !== way.tradeType) throw expired();
    const ticket = {
      prepayId: order.prepay_id as string,
      nonceStr: order.nonce_str as string,
      timestamp: order.pay_timestamp as number,
    };
    if (way.tradeType === 'JSAPI') return this.gateway.jsapiParams({ ...ticket, appId });
    if (way.tradeType === 'NATIVE') {
      return {
        trade_type: 'NATIVE',
        code_url: order.code_url as string,
        prepay_id: ticket.prepayId,
        expires_at: ticketEnds,
      };
    }
    return this.gateway.appParams(ticket);
  }

  /** One prepay id per order, even when the app asks twice at once. */
  private prepay(order: OrderRow, ip: string, way: PayWay): Promise<OrderRow | undefined> {
    const running = this.prepaying.get(order.order_id);
    if (running) return running;
    const run = (async () => {
      const at = this.now();
      const placed = await this.gateway.prepay(order, clientIp(ip), at, way);
      if ('paid' in placed) {
        // WeChat has it paid already: its order query says for how much.
        await this.refresh(order);
        return this.store.order(order.order_id);
      }
      return this.store.setTicket(order.order_id, {
        prepayId: placed.prepayId,
        nonceStr: newNonce(),
        timestamp: Math.floor(at.getTime() / 1000),
        ...(way.tradeType === 'APP' ? {} : { tradeType: way.tradeType, codeUrl: placed.codeUrl }),
      });
    })();
    this.prepaying.set(order.order_id, run);
    return run.finally(() => this.prepaying.delete(order.order_id));
  }

  /**
   * Records a payment that WeChat reported, for the order's own amount only.
   * `amount` when the amount differs: nothing changes then.
   */
  async confirm(
    order: OrderRow,
    paid: { totalFen: number; transactionId: string },
    source: string,
  ): Promise<ConfirmResult | 'amount'> {
    if (paid.totalFen !== fenOf(order.total_fee)) {
      this.log.error(
        { order: order.order_id, reported: paid.totalFen, expected: fenOf(order.total_fee), source },
        'a payment of another amount than the order’s was reported; the order stays unpaid',
      );
      return 'amount';
    }
    const result = await this.store.confirmPayment(order.order_id, this.now().getTime(), paid.transactionId);
    if (result === 'paid') {
      this.log.info({ order: order.order_id, source }, 'order paid');
      this.events.orderPaid(order.kind);
    }
    return result;
  }

  /**
   * Asks WeChat whether an unpaid order with a prepay id is paid, and records it
   * if so. Calls close together for one order share one query.
   */
  refresh(order: OrderRow): Promise<void> {
    const now = this.now().getTime();
    const recent = this.queries.get(order.order_id);
    if (recent && now - recent.at < QUERY_COOLDOWN_MS) return recent.done;
    const done = this.gateway.query(order.order_id, order.trade_type).then(
      async (state) => {
        if (state.state === 'paid') await this.confirm(order, state, 'order query');
      },
      (err: unknown) => {
        if (!(err instanceof WechatError)) throw err;
        this.log.warn({ order: order.order_id, wechat: err.detail }, 'order query failed');
      },
    );
    if (this.queries.size > 10000) this.queries.clear();
    this.queries.set(order.order_id, { at: now, done });
    return done;
  }

  /**
   * Removes unpaid orders past their time. One sweep at a time, across
   * instances too; its statements are idempotent anyway, so two at once would
   * only ask WeChat twice.
   */
  sweep(): Promise<SweepReport> {
    if (!this.sweeping) {
      this.sweeping = this.store.db
        .exclusive('order-sweep', () => this.sweepOnce())
        .then((report) => report ?? { expired: 0, closed: 0, paid: 0, kept: 0, skipped: true as const })
        .finally(() => {
          this.sweeping = null;
        });
    }
    return this.sweeping;
  }

  /** Resolves once no sweep is under way. */
  async settled(): Promise<void> {
    await this.sweeping?.catch(() => undefined);
  }

  private async sweepOnce(): Promise<SweepReport> {
    const report: SweepReport = { expired: 0, closed: 0, paid: 0, kept: 0 };
    const now = this.now().getTime();
    for (let round = 0; round < 100; round += 1) {
      const n = await this.store.removeExpiredOrders(now - this.settings.limits.orderTtlMs, SWEEP_BATCH);
      report.expired += n;
      if (n < SWEEP_BATCH) break;
      // Let requests in between the batches.
      await new Promise((r) => setImmediate(r));
    }
    // Rate-limit counts of windows long over (kept only where the instances share them).
    await this.store.removeOldRateLimits(now - 60 * 60 * 1000);
    const ticketBefore = Math.floor((now - PREPAY_LIFETIME_MS) / 1000);
    let failures = 0;
    for (const order of await this.store.stalePrepaidOrders(ticketBefore, SWEEP_PREPAID_BATCH)) {
      // WeChat not answering three times in a row: the rest waits for the next sweep.
      if (failures >= 3) {
        report.kept += 1;
        continue;
      }
      try {
        let state = await this.gateway.query(order.order_id, order.trade_type);
        if (
          state.state === 'unpaid' &&
          (await this.gateway.close(order.order_id, order.trade_type)) === 'paid'
        ) {
          state = await this.gateway.query(order.order_id, order.trade_type);
        }
        failures = 0;
        if (state.state === 'paid') {
          if ((await this.confirm(order, state, 'sweep')) !== 'amount') report.paid += 1;
          else report.kept += 1;
        } else if (state.state === 'paying') {
          report.kept += 1;
        } else if (await this.store.removeUnpaidOrder(order.order_id)) {
          report.closed += 1;
        }
      } catch (err) {
        if (!(err instanceof WechatError)) throw err;
        this.log.warn({ order: order.order_id, wechat: err.detail }, 'sweep: WeChat Pay could not be asked');
        report.kept += 1;
        failures += 1;
      }
    }
    if (report.expired + report.closed + report.paid > 0) this.log.info({ sweep: report }, 'orders swept');
    return report;
  }
}

function expired(): HttpError {
  return new HttpError(410, '订单已过期，请重新下单');
}
