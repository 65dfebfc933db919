import type { FastifyBaseLogger } from 'fastify';
import { newRefundNo } from './ids';
import type { PaymentGateway, Payments } from './payments';
import type { OrderKind, OrderRow, RefundRow, Store } from '../store/store';
import { type RefundAnswer, type RefundState, WechatError } from '../wechat/api';
import { fenOf } from '../wechat/pay-v2';

/**
 * Full refunds of paid orders. An order goes paid → refunding when a refund
 * is asked for, then refunded when WeChat Pay reports the money returned, or
 * back to paid when it refuses or closes the refund. Each change is one
 * statement naming the refund, so it happens once however many reports
 * (answers, notifications, queries) arrive, and in whatever order.
 *
 * A refund whose request got no answer stays `refunding`: asking again sends
 * the same refund (WeChat Pay keeps one refund per out_refund_no), and the
 * sweep asks WeChat Pay about refunds that have heard nothing for a while.
 */

/** The typed outcome of `Refunds.start`, for the command line and the operator console. */
export type RefundOutcome =
  /** WeChat Pay returned the money: the order is refunded. */
  | { outcome: 'refunded'; order: OrderRow; refund: RefundRow }
  /** WeChat Pay accepted the refund; its notification will say when the money is back. */
  | { outcome: 'refunding'; order: OrderRow; refund: RefundRow }
  /** WeChat Pay refused or closed the refund (`code` is its reason): the order is paid again. */
  | { outcome: 'refused'; order: OrderRow; refund: RefundRow; code: string }
  /** The refund is stuck at WeChat Pay (the user's account refused it): settle it in the merchant platform. */
  | { outcome: 'abnormal'; order: OrderRow; refund: RefundRow }
  /** WeChat Pay could not be asked or was busy: the refund stays under way; ask again later (it is the same refund). */
  | { outcome: 'pending'; order: OrderRow; refund: RefundRow; detail: string }
  /** The order was refunded already. */
  | { outcome: 'already-refunded'; order: OrderRow; refund: RefundRow | undefined }
  /** There is no such order. */
  | { outcome: 'not-found' }
  /** The order is not paid: there is nothing to refund. */
  | { outcome: 'not-paid'; order: OrderRow }
  /** The reason or the operator's name is not acceptable text; `msg` says why. */
  | { outcome: 'invalid'; msg: string }
  /** Refunds cannot be asked for with the server's settings; `msg` says which are missing. Nothing changed. */
  | { outcome: 'not-configured'; msg: string };

/** What a report of WeChat Pay's (notification, query) did to the refund. */
export type SettleResult = 'changed' | 'unchanged' | 'unknown';

export const REASON_MAX = 80;
const OPERATOR_MAX = 64;
/** Refunds that heard nothing from WeChat Pay for this long are asked about by the sweep. */
const QUIET_MS = 60 * 1000;
const SWEEP_BATCH = 100;
const DISALLOWED = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;

/** Who hears of orders refunded (the metrics). */
export interface RefundEvents {
  orderRefunded(kind: OrderKind): void;
}

export class Refunds {
  constructor(
    private readonly store: Store,
    private readonly payments: Payments,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly events: RefundEvents = { orderRefunded: () => undefined },
  ) {}

  /**
   * Refunds the whole of a paid order, for `reason` (shown to the user by
   * WeChat), asked for by `operator`. Asking again for an order being refunded
   * sends the same refund again.
   */
  async start(orderId: string, reason: string, operator: string): Promise<RefundOutcome> {
    const why = reason.trim();
    const who = operator.trim();
    if (why === '' || [...why].length > REASON_MAX || DISALLOWED.test(why)) {
      return { outcome: 'invalid', msg: `退款原因须为 1 到 ${REASON_MAX} 个字` };
    }
    if (who === '' || [...who].length > OPERATOR_MAX || DISALLOWED.test(who)) {
      return { outcome: 'invalid', msg: '操作人无效' };
    }
    if (this.gateway.refundsUnavailable)
      return { outcome: 'not-configured', msg: this.gateway.refundsUnavailable };
    let order = await this.store.order(orderId);
    if (!order) return { outcome: 'not-found' };
    if (order.state === 'unpaid' && order.prepay_id !== null) {
      // Paid at WeChat with the notification still on its way: WeChat's order query decides.
      await this.payments.refresh(order);
      order = (await this.store.order(orderId)) ?? order;
    }
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (order.state === 'unpaid') return { outcome: 'not-paid', order };
      if (order.state === 'refunded') {
        return {
          outcome: 'already-refunded',
          order,
          refund: order.refund_no ? await this.store.refund(order.refund_no) : undefined,
        };
      }
      if (order.state === 'refunding' && order.refund_no) {
        const known = await this.store.refund(order.refund_no);
        if (known?.state === 'abnormal') {
          return { outcome: 'abnormal', order, refund: known };
        }
        if (!known) await this.record(order, order.refund_no, why, who);
        return this.send(order, order.refund_no);
      }
      const refundNo = newRefundNo(this.now());
      // Recorded first, so that a notification never finds an order refunding for a refund it does not know.
      await this.record(order, refundNo, why, who);
      if (await this.store.beginRefund(order.order_id, refundNo)) {
        this.log.info({ order: order.order_id, refund: refundNo, operator: who }, 'refund asked for');
        return this.send((await this.store.order(orderId)) as OrderRow, refundNo);
      }
      // Another refund or a report got there first: look again.
      await this.store.discardRefund(refundNo);
      order = (await this.store.order(orderId)) as OrderRow;
    }
    return { outcome: 'not-paid', order };
  }

  /** The order as it stands now. */
  order(orderId: string): Promise<OrderRow | undefined> {
    return this.store.order(orderId);
  }

  /** Every refund asked for the order, the latest first. */
  refundsOf(orderId: string): Promise<RefundRow[]> {
    return this.store.refundsOf(orderId);
  }

  /**
   * Applies what WeChat Pay reported of a refund (its notification, a query,
   * the refund's own answer). `unknown` when no such refund of this order exists.
   */
  async settle(orderId: string, refundNo: string, state: RefundState, source: string): Promise<SettleResult> {
    const refund = await this.store.refund(refundNo);
    if (!refund || refund.order_id !== orderId) return 'unknown';
    const now = this.now().getTime();
    const context = { order: orderId, refund: refundNo, source };
    switch (state.state) {
      case 'succeeded': {
        if (state.refundFen !== fenOf(refund.total_fee)) {
          this.log.error(
            { ...context, reported: state.refundFen, expected: fenOf(refund.total_fee) },
            'a refund of another amount than the order’s was reported',
          );
        }
        const changed = await this.store.finishRefund(orderId, refundNo, state.refundId, now);
        if (changed) {
          this.log.info(context, 'order refunded');
          const order = await this.store.order(orderId);
          if (order) this.events.orderRefunded(order.kind);
        }
        return changed ? 'changed' : 'unchanged';
      }
      case 'closed': {
        const changed = await this.store.failRefund(orderId, refundNo, 'CLOSED', now);
        if (changed) this.log.warn(context, 'refund closed by WeChat Pay; the order is paid again');
        return changed ? 'changed' : 'unchanged';
      }
      case 'abnormal': {
        const changed = await this.store.markRefundAbnormal(refundNo, 'ABNORMAL');
        if (changed) {
          this.log.error(context, 'refund stuck at WeChat Pay: settle it in the merchant platform');
        }
        return changed ? 'changed' : 'unchanged';
      }
      default:
        return 'unchanged';
    }
  }

  /** Asks WeChat Pay about refunds that have heard nothing for a while; sends again those it never got. */
  async sweep(): Promise<{ settled: number; resent: number; kept: number }> {
    const report = { settled: 0, resent: 0, kept: 0 };
    const before = this.now().getTime() - QUIET_MS;
    for (const order of await this.store.staleRefundingOrders(before, SWEEP_BATCH)) {
      const refundNo = order.refund_no as string;
      try {
        const state = await this.gateway.queryRefund(refundNo, order.trade_type);
        if (state.state === 'unknown') {
          // The request never reached WeChat Pay: send it again.
          const outcome = await this.send(order, refundNo);
          if (outcome.outcome === 'pending') report.kept += 1;
          else report.resent += 1;
        } else if ((await this.settle(order.order_id, refundNo, state, 'refund query')) === 'changed') {
          report.settled += 1;
        } else {
          report.kept += 1;
        }
      } catch (err) {
        if (!(err instanceof WechatError)) throw err;
        this.log.warn(
          { order: order.order_id, wechat: err.detail },
          'sweep: a refund could not be asked about',
        );
        report.kept += 1;
      }
    }
    return report;
  }

  private async record(order: OrderRow, refundNo: string, reason: string, operator: string): Promise<void> {
    await this.store.recordRefund({
      refund_no: refundNo,
      order_id: order.order_id,
      total_fee: order.total_fee,
      reason,
      operator,
      created_at: this.now().getTime(),
    });
  }

  /** Sends the refund to WeChat Pay and applies its answer. */
  private async send(order: OrderRow, refundNo: string): Promise<RefundOutcome> {
    const refund = (await this.store.refund(refundNo)) as RefundRow;
    let answer: RefundAnswer;
    try {
      answer = await this.gateway.refund({
        orderId: order.order_id,
        tradeType: order.trade_type,
        refundNo,
        totalFen: fenOf(order.total_fee),
        reason: refund.reason,
      });
    } catch (err) {
      if (!(err instanceof WechatError)) throw err;
      this.log.warn(
        { order: order.order_id, refund: refundNo, wechat: err.detail },
        'refund: WeChat Pay could not be asked',
      );
      return { outcome: 'pending', ...(await this.rows(order.order_id, refundNo)), detail: err.message };
    }
    if (answer.state === 'refused') {
      await this.store.failRefund(order.order_id, refundNo, answer.code, this.now().getTime());
      this.log.warn(
        { order: order.order_id, refund: refundNo, code: answer.code },
        'refund refused by WeChat Pay',
      );
      return { outcome: 'refused', ...(await this.rows(order.order_id, refundNo)), code: answer.code };
    }
    await this.settle(order.order_id, refundNo, answer, 'refund answer');
    const rows = await this.rows(order.order_id, refundNo);
    // What the order is now, whoever moved it (the notification may have come first).
    if (rows.order.state === 'refunded') return { outcome: 'refunded', ...rows };
    if (rows.refund.state === 'failed') {
      return { outcome: 'refused', ...rows, code: rows.refund.failure ?? 'CLOSED' };
    }
    if (rows.refund.state === 'abnormal') return { outcome: 'abnormal', ...rows };
    return { outcome: 'refunding', ...rows };
  }

  private async rows(orderId: string, refundNo: string): Promise<{ order: OrderRow; refund: RefundRow }> {
    const [order, refund] = await Promise.all([this.store.order(orderId), this.store.refund(refundNo)]);
    return { order: order as OrderRow, refund: refund as RefundRow };
  }
}
