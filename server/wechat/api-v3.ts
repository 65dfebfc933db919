import { appIdsOf, type PayWay } from './trade-types';
import { newNonce } from '../domain/ids';
import type { WechatPayV3Settings, WechatSettings } from '../settings';
import {
  exchange,
  observed,
  payBody,
  refundReason,
  type RefundAnswer,
  type RefundRequest,
  type RefundState,
  type TradeState,
  WechatError,
} from './api';
import { authorization, fenOfJson, signedMessageOf, verifyMessage } from './pay-v3';

/**
 * WeChat Pay's API v3 calls for the APP payment: order, query, close, refund
 * and refund query. Every request is signed with the merchant's key; every
 * answer is used only once WeChat Pay's signature on it is verified, within
 * five minutes of this server's clock.
 */

const ID = /^[A-Za-z0-9_-]{1,64}$/;

interface V3Answer {
  status: number;
  /** The JSON object of the answer; {} for an empty one (204). */
  json: Record<string, unknown>;
}

function v3Of(s: WechatSettings, what: string): WechatPayV3Settings {
  if (!s.v3) throw new WechatError(502, '微信支付暂不可用', `${what}: no API v3 keys configured`);
  return s.v3;
}

/**
 * One signed call. The answer, error answers included, must carry WeChat Pay's
 * valid signature: an unsigned or forged one is a 502 and nothing is read from it.
 */
function v3Call(
  s: WechatSettings,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body: object | null,
  now: () => number,
): Promise<V3Answer> {
  return observed(s, pathAndQuery, () => signedV3Call(s, method, pathAndQuery, body, now));
}

async function signedV3Call(
  s: WechatSettings,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body: object | null,
  now: () => number,
): Promise<V3Answer> {
  const what = `${method} ${pathAndQuery.split('?')[0]}`;
  const v3 = v3Of(s, what);
  const text = body === null ? '' : JSON.stringify(body);
  const headers: Record<string, string> = {
    accept: 'application/json',
    'user-agent': 'qiongyin-backend',
    authorization: authorization(
      { mchId: s.mchId, certSerial: v3.certSerial, privateKey: v3.privateKey },
      { method, pathAndQuery, body: text },
      Math.floor(now() / 1000),
      newNonce(),
    ),
  };
  if (body !== null) headers['content-type'] = 'application/json';
  // Names the public key, so that WeChat Pay signs its answer with it rather than a platform certificate.
  if (v3.publicKeyId) headers['wechatpay-serial'] = v3.publicKeyId;
  const answer = await exchange(
    `${s.payApiBase}${pathAndQuery}`,
    { method, headers, ...(body === null ? {} : { body: text }) },
    s.timeoutMs,
    what,
  );
  const verdict = verifyMessage(signedMessageOf(answer.headers, answer.text), v3.wechatPayKeys, now());
  if (verdict !== 'ok') {
    throw new WechatError(
      502,
      answer.status >= 500 ? '微信支付暂不可用，请稍后再试' : '微信支付的回答无效',
      `${what}: HTTP ${answer.status}, answer not verified (${verdict})`,
    );
  }
  let json: Record<string, unknown> = {};
  if (answer.text !== '') {
    try {
      const parsed: unknown = JSON.parse(answer.text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      json = parsed as Record<string, unknown>;
    } catch {
      throw new WechatError(502, '微信支付的回答无效', `${what}: HTTP ${answer.status}, not a JSON object`);
    }
  }
  return { status: answer.status, json };
}

const ok = (a: V3Answer) => a.status >= 200 && a.status <= 299;
const codeOf = (a: V3Answer) => (typeof a.json.code === 'string' ? a.json.code : `HTTP ${a.status}`);

function v3Error(what: string, a: V3Answer): WechatError {
  const code = codeOf(a);
  const detail = `${what}: HTTP ${a.status} ${code}`;
  if (code === 'SYSTEM_ERROR' || code === 'FREQUENCY_LIMITED' || a.status === 429 || a.status >= 500) {
    return new WechatError(503, '微信支付繁忙，请稍后再试', detail);
  }
  if (code === 'ORDER_CLOSED') return new WechatError(410, '订单已关闭，请重新下单', detail);
  return new WechatError(502, '微信支付暂不可用，请稍后再试', detail);
}

/**
 * Places the order (APP unless `way` says JSAPI, with its payer, or NATIVE)
 * under `s.appId`; its prepay id (a NATIVE order has none at WeChat: the
 * order's own number stands for it, with the code to scan), or `paid` when
 * WeChat has it paid already.
 */
export async function prepayV3(
  s: WechatSettings,
  o: { orderId: string; body: string; totalFen: number; clientIp: string },
  now: () => number,
  way: PayWay = { tradeType: 'APP' },
): Promise<{ prepayId: string; codeUrl?: string } | { paid: true }> {
  const path = `/v3/pay/transactions/${way.tradeType.toLowerCase()}`;
  const what = `POST ${path}`;
  if (!s.notifyUrl) throw new WechatError(502, '微信支付暂不可用', `${what}: no notify URL configured`);
  const a = await v3Call(
    s,
    'POST',
    path,
    {
      appid: s.appId,
      mchid: s.mchId,
      description: payBody(o.body),
      out_trade_no: o.orderId,
      notify_url: s.notifyUrl,
      amount: { total: o.totalFen, currency: 'CNY' },
      scene_info: { payer_client_ip: o.clientIp },
      ...(way.tradeType === 'JSAPI' ? { payer: { openid: way.openid } } : {}),
    },
    now,
  );
  if (!ok(a)) {
    if (codeOf(a) === 'ORDERPAID') return { paid: true };
    throw v3Error(what, a);
  }
  if (way.tradeType === 'NATIVE') {
    const codeUrl = a.json.code_url;
    if (typeof codeUrl !== 'string' || !/^weixin:\/\/[\x21-\x7e]{1,200}$/.test(codeUrl)) {
      throw new WechatError(502, '微信支付的回答无效', `${what}: no code_url`);
    }
    return { prepayId: `N${o.orderId}`, codeUrl };
  }
  const prepayId = a.json.prepay_id;
  if (typeof prepayId !== 'string' || !ID.test(prepayId)) {
    throw new WechatError(502, '微信支付的回答无效', `${what}: no prepay id`);
  }
  return { prepayId };
}

/** The transaction of the notification or of a query, checked for this merchant, app and order. */
export function tradeStateOfTransaction(
  s: WechatSettings,
  t: Record<string, unknown>,
  orderId: string | null,
  what: string,
): { orderId: string; trade: TradeState } {
  if (!appIdsOf(s).includes(String(t.appid)) || t.mchid !== s.mchId) {
    throw new WechatError(502, '微信支付的回答无效', `${what}: another merchant or app`);
  }
  const outTradeNo = t.out_trade_no;
  if (typeof outTradeNo !== 'string' || (orderId !== null && outTradeNo !== orderId)) {
    throw new WechatError(502, '微信支付的回答无效', `${what}: another order`);
  }
  switch (t.trade_state) {
    // A refund comes after a payment: the order was paid.
    case 'SUCCESS':
    case 'REFUND': {
      const amount = (t.amount ?? {}) as Record<string, unknown>;
      const totalFen = fenOfJson(amount.total);
      const transactionId = t.transaction_id;
      if (totalFen === null || typeof transactionId !== 'string' || !ID.test(transactionId)) {
        throw new WechatError(502, '微信支付的回答无效', `${what}: paid without amount or id`);
      }
      if (amount.currency !== undefined && amount.currency !== 'CNY') {
        throw new WechatError(502, '微信支付的回答无效', `${what}: paid in ${String(amount.currency)}`);
      }
      return { orderId: outTradeNo, trade: { state: 'paid', transactionId, totalFen } };
    }
    case 'NOTPAY':
    case 'PAYERROR':
      return { orderId: outTradeNo, trade: { state: 'unpaid' } };
    case 'USERPAYING':
      return { orderId: outTradeNo, trade: { state: 'paying' } };
    case 'CLOSED':
    case 'REVOKED':
      return { orderId: outTradeNo, trade: { state: 'closed' } };
    default:
      throw new WechatError(502, '微信支付的回答无效', `${what}: trade_state ${String(t.trade_state)}`);
  }
}

export async function queryOrderV3(
  s: WechatSettings,
  orderId: string,
  now: () => number,
): Promise<TradeState> {
  const what = 'GET /v3/pay/transactions/out-trade-no';
  const a = await v3Call(
    s,
    'GET',
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}?mchid=${encodeURIComponent(s.mchId)}`,
    null,
    now,
  );
  if (!ok(a)) {
    if (codeOf(a) === 'ORDER_NOT_EXIST' || a.status === 404) return { state: 'unknown' };
    throw v3Error(what, a);
  }
  return tradeStateOfTransaction(s, a.json, orderId, what).trade;
}

export async function closeOrderV3(
  s: WechatSettings,
  orderId: string,
  now: () => number,
): Promise<'closed' | 'paid'> {
  const what = 'POST /v3/pay/transactions/out-trade-no/close';
  const a = await v3Call(
    s,
    'POST',
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}/close`,
    { mchid: s.mchId },
    now,
  );
  if (ok(a) || codeOf(a) === 'ORDER_CLOSED') return 'closed';
  if (codeOf(a) === 'ORDERPAID') return 'paid';
  throw v3Error(what, a);
}

/** A v3 refund (the answer of the refund, its query and the resource of its notification) as a refund state. */
export function refundStateOfV3(r: Record<string, unknown>, refundNo: string, what: string): RefundState {
  if (r.out_refund_no !== refundNo)
    throw new WechatError(502, '微信支付的回答无效', `${what}: another refund`);
  const status = r.status ?? r.refund_status;
  switch (status) {
    case 'SUCCESS': {
      const refundFen = fenOfJson(((r.amount ?? {}) as Record<string, unknown>).refund);
      const refundId = r.refund_id;
      if (refundFen === null || typeof refundId !== 'string' || !ID.test(refundId)) {
        throw new WechatError(502, '微信支付的回答无效', `${what}: refunded without amount or id`);
      }
      return { state: 'succeeded', refundId, refundFen };
    }
    case 'PROCESSING':
      return { state: 'processing' };
    case 'CLOSED':
      return { state: 'closed' };
    case 'ABNORMAL':
      return { state: 'abnormal' };
    default:
      throw new WechatError(502, '微信支付的回答无效', `${what}: refund status ${String(status)}`);
  }
}

/** Error codes after which the same refund may simply be asked again later. */
const REFUND_RETRY = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED']);

export async function refundV3(
  s: WechatSettings,
  r: RefundRequest,
  now: () => number,
): Promise<RefundAnswer> {
  const what = 'POST /v3/refund/domestic/refunds';
  const a = await v3Call(
    s,
    'POST',
    '/v3/refund/domestic/refunds',
    {
      out_trade_no: r.orderId,
      out_refund_no: r.refundNo,
      reason: refundReason(r.reason),
      ...(s.refundNotifyUrl ? { notify_url: s.refundNotifyUrl } : {}),
      amount: { refund: r.totalFen, total: r.totalFen, currency: 'CNY' },
    },
    now,
  );
  if (!ok(a)) {
    const code = codeOf(a);
    if (REFUND_RETRY.has(code) || a.status === 429 || a.status >= 500) throw v3Error(what, a);
    return { state: 'refused', code };
  }
  return refundStateOfV3(a.json, r.refundNo, what);
}

export async function queryRefundV3(
  s: WechatSettings,
  refundNo: string,
  now: () => number,
): Promise<RefundState> {
  const what = 'GET /v3/refund/domestic/refunds';
  const a = await v3Call(s, 'GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`, null, now);
  if (!ok(a)) {
    if (codeOf(a) === 'RESOURCE_NOT_EXISTS' || a.status === 404) return { state: 'unknown' };
    throw v3Error(what, a);
  }
  return refundStateOfV3(a.json, refundNo, what);
}
