import http from 'node:http';
import https from 'node:https';
import { newNonce } from '../domain/ids';
import type { ClientCertificate, WechatSettings } from '../settings';
import { fenOfText, parseWechatXml, signedByMerchant, signedXml, XmlError } from './pay-v2';
import type { PayWay, TradeType } from './trade-types';

/**
 * The server's calls to WeChat: the sign-in's code exchange and profile, and
 * WeChat Pay's unified order, order query and close order. Every call has a
 * time-out; every failure is a `WechatError` whose message names no secret and
 * no query string.
 */

export class WechatError extends Error {
  /** The status the app gets: 4xx for what the user can mend, 502/503 for WeChat's side. */
  readonly status: number;
  /** What the log gets: the call and WeChat's own code, never a secret. */
  readonly detail: string;

  constructor(status: number, msg: string, detail: string) {
    super(msg);
    this.status = status;
    this.detail = detail;
  }
}

const ANSWER_LIMIT = 64 * 1024;

async function readLimited(res: Response, what: string): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > ANSWER_LIMIT) {
      await reader.cancel();
      throw new WechatError(502, '微信服务器的回答无效', `${what}: answer larger than ${ANSWER_LIMIT} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/** The API of a path for the metrics: segments that hold an order or refund number read ":id". */
export function apiLabel(path: string): string {
  return path
    .split('?')[0]
    .split('/')
    .map((seg) => (/[0-9]{6,}/.test(seg) || seg.length > 40 ? ':id' : seg))
    .join('/');
}

/** Runs one call to WeChat and tells the settings' observer how long it took and whether it gave an answer. */
export async function observed<T>(s: WechatSettings, path: string, call: () => Promise<T>): Promise<T> {
  const started = performance.now();
  let ok = false;
  try {
    const answer = await call();
    ok = true;
    return answer;
  } finally {
    s.observe?.(apiLabel(path), (performance.now() - started) / 1000, ok);
  }
}

/** One call with a time-out, whatever its status; `what` names it in errors (a path, never the query). */
export async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  what: string,
): Promise<Answer> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    const timedOut = (err as Error).name === 'TimeoutError';
    throw new WechatError(
      502,
      timedOut ? '微信服务器响应超时，请稍后再试' : '无法连接微信服务器，请稍后再试',
      `${what}: ${timedOut ? `no answer within ${timeoutMs} ms` : 'connection failed'}`,
    );
  }
  let text: string;
  try {
    text = await readLimited(res, what);
  } catch (err) {
    if (err instanceof WechatError) throw err;
    throw new WechatError(
      502,
      '微信服务器响应超时，请稍后再试',
      `${what}: the answer did not arrive in time`,
    );
  }
  return { status: res.status, headers: res.headers, text };
}

/** One call with a time-out that must succeed; its answer's text. */
async function send(url: string, init: RequestInit, timeoutMs: number, what: string): Promise<string> {
  const answer = await exchange(url, init, timeoutMs, what);
  if (answer.status < 200 || answer.status > 299) {
    throw new WechatError(502, '微信服务暂不可用，请稍后再试', `${what}: HTTP ${answer.status}`);
  }
  return answer.text;
}

/**
 * A POST with the merchant's API client certificate (TLS client authentication),
 * which WeChat Pay's v2 refunds require. Over plain http (a test double on this
 * machine) the certificate has nothing to do.
 */
function sendWithCertificate(
  url: string,
  body: string,
  cert: ClientCertificate,
  timeoutMs: number,
  what: string,
): Promise<string> {
  const target = new URL(url);
  const options: https.RequestOptions = {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) },
    timeout: timeoutMs,
    ...(target.protocol === 'https:' ? { cert: cert.cert, key: cert.key } : {}),
  };
  return new Promise((resolve, reject) => {
    const req = (target.protocol === 'https:' ? https : http).request(target, options, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > ANSWER_LIMIT) {
          req.destroy();
          reject(
            new WechatError(502, '微信服务器的回答无效', `${what}: answer larger than ${ANSWER_LIMIT} bytes`),
          );
        } else chunks.push(c);
      });
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reject(new WechatError(502, '微信服务暂不可用，请稍后再试', `${what}: HTTP ${status}`));
        } else resolve(Buffer.concat(chunks).toString('utf8'));
      });
      res.on('error', () =>
        reject(new WechatError(502, '微信服务器响应超时，请稍后再试', `${what}: the answer broke off`)),
      );
    });
    req.on('timeout', () => {
      req.destroy();
      reject(
        new WechatError(502, '微信服务器响应超时，请稍后再试', `${what}: no answer within ${timeoutMs} ms`),
      );
    });
    req.on('error', () =>
      reject(new WechatError(502, '无法连接微信服务器，请稍后再试', `${what}: connection failed`)),
    );
    req.end(body);
  });
}

// Sign-in

export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  /** The profile picture; null when WeChat gave none or the profile could not be read. */
  headimgurl: string | null;
}

const OPENID = /^[A-Za-z0-9_-]{1,64}$/;
const PICTURE = /^https?:\/\/[^\s"'<>\\]{1,500}$/;

/** WeChat's error codes of the sign-in that the user can do something about. */
function signInError(errcode: number, what: string): WechatError {
  const detail = `${what}: errcode ${errcode}`;
  if (errcode === 40029 || errcode === 40163 || errcode === 41008) {
    return new WechatError(400, '微信登录码无效或已使用，请重新登录', detail);
  }
  if (errcode === 45011 || errcode === 45009) {
    return new WechatError(429, '微信登录过于频繁，请稍后再试', detail);
  }
  if (errcode === -1) return new WechatError(503, '微信服务繁忙，请稍后再试', detail);
  // An AppID or AppSecret WeChat does not accept: the server's settings are wrong.
  return new WechatError(502, '微信登录暂不可用，请稍后再试', detail);
}

function jsonOf(text: string, what: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new WechatError(502, '微信服务器的回答无效', `${what}: not a JSON object`);
}

function errcodeOf(answer: Record<string, unknown>): number {
  const code = answer.errcode;
  return typeof code === 'number' ? code : 0;
}

/**
 * Exchanges an authorisation code for the user's openid, then reads the profile
 * picture with the access token. The access token is used here and dropped: it
 * never leaves the server and is not stored. A profile that cannot be read
 * still signs the user in, with `headimgurl` null.
 */
export async function signInWithCode(
  s: WechatSettings,
  code: string,
  onProfileError: (err: WechatError) => void,
): Promise<WechatIdentity> {
  if (!s.appSecret) throw new WechatError(502, '微信登录暂不可用', 'sign-in: no AppSecret configured');
  const exchangeWhat = 'GET /sns/oauth2/access_token';
  const query = new URLSearchParams({
    appid: s.appId,
    secret: s.appSecret,
    code,
    grant_type: 'authorization_code',
  });
  const token = await observed(s, '/sns/oauth2/access_token', async () =>
    jsonOf(
      await send(`${s.apiBase}/sns/oauth2/access_token?${query}`, {}, s.timeoutMs, exchangeWhat),
      exchangeWhat,
    ),
  );
  if (errcodeOf(token) !== 0) throw signInError(errcodeOf(token), exchangeWhat);
  const { openid, access_token: accessToken, unionid } = token;
  if (typeof openid !== 'string' || !OPENID.test(openid) || typeof accessToken !== 'string' || !accessToken) {
    throw new WechatError(502, '微信服务器的回答无效', `${exchangeWhat}: no openid or access token`);
  }
  const identity: WechatIdentity = {
    openid,
    unionid: typeof unionid === 'string' && OPENID.test(unionid) ? unionid : null,
    headimgurl: null,
  };

  const profileWhat = 'GET /sns/userinfo';
  try {
    const profileQuery = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' });
    const profile = await observed(s, '/sns/userinfo', async () =>
      jsonOf(
        await send(`${s.apiBase}/sns/userinfo?${profileQuery}`, {}, s.timeoutMs, profileWhat),
        profileWhat,
      ),
    );
    if (errcodeOf(profile) !== 0) throw signInError(errcodeOf(profile), profileWhat);
    if (typeof profile.headimgurl === 'string' && PICTURE.test(profile.headimgurl)) {
      identity.headimgurl = profile.headimgurl;
    }
    if (!identity.unionid && typeof profile.unionid === 'string' && OPENID.test(profile.unionid)) {
      identity.unionid = profile.unionid;
    }
  } catch (err) {
    if (!(err instanceof WechatError)) throw err;
    onProfileError(err);
  }
  return identity;
}

// WeChat Pay (the XML API with MD5 signatures)

export type TradeState =
  | { state: 'paid'; transactionId: string; totalFen: number }
  | { state: 'unpaid' }
  | { state: 'paying' }
  | { state: 'closed' }
  | { state: 'unknown' };

/** The v2 merchant key, which every v2 call needs. */
function v2Key(s: WechatSettings, what: string): string {
  if (!s.mchKey) throw new WechatError(502, '微信支付暂不可用', `${what}: no v2 merchant key configured`);
  return s.mchKey;
}

/** A result that WeChat signed with the merchant key, for this merchant; `result_code` not yet read. */
function payCall(
  s: WechatSettings,
  path: string,
  fields: Record<string, string | number>,
  opts: { clientCert?: ClientCertificate } = {},
): Promise<Record<string, string>> {
  return observed(s, path, () => signedPayCall(s, path, fields, opts));
}

async function signedPayCall(
  s: WechatSettings,
  path: string,
  fields: Record<string, string | number>,
  opts: { clientCert?: ClientCertificate },
): Promise<Record<string, string>> {
  const what = `POST ${path}`;
  const key = v2Key(s, what);
  const body = signedXml(
    { appid: s.appId, mch_id: s.mchId, nonce_str: newNonce(), sign_type: 'MD5', ...fields },
    key,
  );
  const text = opts.clientCert
    ? await sendWithCertificate(`${s.payApiBase}${path}`, body, opts.clientCert, s.timeoutMs, what)
    : await send(
        `${s.payApiBase}${path}`,
        { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body },
        s.timeoutMs,
        what,
      );
  let answer: Record<string, string>;
  try {
    answer = parseWechatXml(text);
  } catch (err) {
    if (!(err instanceof XmlError)) throw err;
    throw new WechatError(502, '微信支付的回答无效', `${what}: ${err.message}`);
  }
  if (answer.return_code !== 'SUCCESS') {
    throw new WechatError(502, '微信支付暂不可用，请稍后再试', `${what}: return_code ${answer.return_code}`);
  }
  if (!signedByMerchant(answer, key) || answer.appid !== s.appId || answer.mch_id !== s.mchId) {
    throw new WechatError(502, '微信支付的回答无效', `${what}: signature or merchant does not match`);
  }
  return answer;
}

function payError(what: string, errCode: string | undefined): WechatError {
  const detail = `${what}: err_code ${errCode}`;
  if (errCode === 'SYSTEMERROR' || errCode === 'FREQUENCY_LIMITED') {
    return new WechatError(503, '微信支付繁忙，请稍后再试', detail);
  }
  if (errCode === 'ORDERCLOSED') return new WechatError(410, '订单已关闭，请重新下单', detail);
  return new WechatError(502, '微信支付暂不可用，请稍后再试', detail);
}

/** WeChat Pay's `body`: at most 128 bytes of UTF-8, cut between characters. */
export function payBody(text: string): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch, 'utf8');
    if (bytes > 128) break;
    out += ch;
  }
  return out;
}

/**
 * Places the order with WeChat Pay (APP unless `way` says JSAPI, with its
 * payer, or NATIVE) under `s.appId`, and gives its prepay id (and a NATIVE
 * order's code); `paid` when WeChat says it is paid already.
 */
export async function unifiedOrder(
  s: WechatSettings,
  o: { orderId: string; body: string; totalFen: number; clientIp: string },
  way: PayWay = { tradeType: 'APP' },
): Promise<{ prepayId: string; codeUrl?: string } | { paid: true }> {
  if (!s.notifyUrl) throw new WechatError(502, '微信支付暂不可用', 'unified order: no notify URL configured');
  const answer = await payCall(s, '/pay/unifiedorder', {
    body: payBody(o.body),
    out_trade_no: o.orderId,
    total_fee: o.totalFen,
    spbill_create_ip: o.clientIp,
    notify_url: s.notifyUrl,
    trade_type: way.tradeType,
    ...(way.tradeType === 'JSAPI' ? { openid: way.openid } : {}),
    ...(way.tradeType === 'NATIVE' ? { product_id: o.orderId } : {}),
  });
  if (answer.result_code !== 'SUCCESS') {
    if (answer.err_code === 'ORDERPAID') return { paid: true };
    throw payError('POST /pay/unifiedorder', answer.err_code);
  }
  if (answer.trade_type !== way.tradeType || !/^[A-Za-z0-9]{1,64}$/.test(answer.prepay_id ?? '')) {
    throw new WechatError(502, '微信支付的回答无效', 'POST /pay/unifiedorder: no prepay id');
  }
  if (way.tradeType !== 'NATIVE') return { prepayId: answer.prepay_id };
  if (!/^weixin:\/\/[\x21-\x7e]{1,200}$/.test(answer.code_url ?? '')) {
    throw new WechatError(502, '微信支付的回答无效', 'POST /pay/unifiedorder: no code_url');
  }
  return { prepayId: answer.prepay_id, codeUrl: answer.code_url };
}

/** What WeChat Pay knows of the order. */
export async function queryOrder(s: WechatSettings, orderId: string): Promise<TradeState> {
  const answer = await payCall(s, '/pay/orderquery', { out_trade_no: orderId });
  if (answer.result_code !== 'SUCCESS') {
    if (answer.err_code === 'ORDERNOTEXIST') return { state: 'unknown' };
    throw payError('POST /pay/orderquery', answer.err_code);
  }
  if (answer.out_trade_no !== orderId) {
    throw new WechatError(502, '微信支付的回答无效', 'POST /pay/orderquery: another order');
  }
  switch (answer.trade_state) {
    // A refund comes after a payment: the order was paid.
    case 'SUCCESS':
    case 'REFUND': {
      const totalFen = fenOfText(answer.total_fee);
      if (totalFen === null || !answer.transaction_id) {
        throw new WechatError(502, '微信支付的回答无效', 'POST /pay/orderquery: paid without amount or id');
      }
      return { state: 'paid', transactionId: answer.transaction_id, totalFen };
    }
    case 'NOTPAY':
    case 'PAYERROR':
      return { state: 'unpaid' };
    case 'USERPAYING':
      return { state: 'paying' };
    case 'CLOSED':
    case 'REVOKED':
      return { state: 'closed' };
    default:
      throw new WechatError(
        502,
        '微信支付的回答无效',
        `POST /pay/orderquery: trade_state ${String(answer.trade_state)}`,
      );
  }
}

/** Closes the order at WeChat Pay so that it can no longer be paid; `paid` when it was paid first. */
export async function closeOrder(s: WechatSettings, orderId: string): Promise<'closed' | 'paid'> {
  const answer = await payCall(s, '/pay/closeorder', { out_trade_no: orderId });
  if (answer.result_code === 'SUCCESS' || answer.err_code === 'ORDERCLOSED') return 'closed';
  if (answer.err_code === 'ORDERPAID') return 'paid';
  throw payError('POST /pay/closeorder', answer.err_code);
}

// Refunds (v2: /secapi/pay/refund with the client certificate)

/** What WeChat Pay says of a refund. */
export type RefundState =
  | { state: 'succeeded'; refundId: string; refundFen: number }
  | { state: 'processing' }
  /** Closed without the money going back: the order is paid again. */
  | { state: 'closed' }
  /** Stuck (the user's account refused the money): the merchant platform must settle it. */
  | { state: 'abnormal' }
  | { state: 'unknown' };

/** The answer to a refund request: accepted in some state, or refused for good. */
export type RefundAnswer = RefundState | { state: 'refused'; code: string };

export interface RefundRequest {
  orderId: string;
  /** How the order was placed (its AppID follows from it); the app's when null. */
  tradeType?: TradeType | null;
  refundNo: string;
  totalFen: number;
  reason: string;
}

/** WeChat Pay's refund reason: at most 80 characters. */
export function refundReason(text: string): string {
  return [...text].slice(0, 80).join('');
}

/** v2 err_codes after which the same refund may simply be asked again later. */
const V2_REFUND_RETRY = new Set([
  'SYSTEMERROR',
  'BIZERR_NEED_RETRY',
  'FREQUENCY_LIMITED',
  'INVALID_REQ_TOO_MUCH',
]);

export async function refundV2(s: WechatSettings, r: RefundRequest): Promise<RefundAnswer> {
  const what = 'POST /secapi/pay/refund';
  if (!s.clientCert) {
    throw new WechatError(502, '微信支付退款未配置', `${what}: no client certificate configured`);
  }
  const answer = await payCall(
    s,
    '/secapi/pay/refund',
    {
      out_trade_no: r.orderId,
      out_refund_no: r.refundNo,
      total_fee: r.totalFen,
      refund_fee: r.totalFen,
      refund_fee_type: 'CNY',
      refund_desc: refundReason(r.reason),
      ...(s.refundNotifyUrl ? { notify_url: s.refundNotifyUrl } : {}),
    },
    { clientCert: s.clientCert },
  );
  if (answer.result_code !== 'SUCCESS') {
    const code = answer.err_code ?? 'FAIL';
    if (V2_REFUND_RETRY.has(code))
      throw new WechatError(503, '微信支付繁忙，请稍后再试', `${what}: err_code ${code}`);
    return { state: 'refused', code };
  }
  if (answer.out_refund_no !== r.refundNo || answer.out_trade_no !== r.orderId) {
    throw new WechatError(502, '微信支付的回答无效', `${what}: another refund`);
  }
  // Accepted: the refund's outcome comes with its notification or a query.
  return { state: 'processing' };
}

export async function queryRefundV2(s: WechatSettings, refundNo: string): Promise<RefundState> {
  const what = 'POST /pay/refundquery';
  const answer = await payCall(s, '/pay/refundquery', { out_refund_no: refundNo });
  if (answer.result_code !== 'SUCCESS') {
    if (answer.err_code === 'REFUNDNOTEXIST') return { state: 'unknown' };
    throw payError(what, answer.err_code);
  }
  // The refunds of the order are numbered: _0, _1, …; find this one.
  for (let i = 0; i < 100 && answer[`out_refund_no_${i}`] !== undefined; i += 1) {
    if (answer[`out_refund_no_${i}`] !== refundNo) continue;
    return refundStateV2(
      answer[`refund_status_${i}`],
      answer[`refund_id_${i}`],
      answer[`refund_fee_${i}`],
      what,
    );
  }
  throw new WechatError(502, '微信支付的回答无效', `${what}: the refund is not in the answer`);
}

/** A v2 refund status (the query's and the notification's) as a refund state. */
export function refundStateV2(
  status: string | undefined,
  refundId: string | undefined,
  refundFee: string | undefined,
  what: string,
): RefundState {
  switch (status) {
    case 'SUCCESS': {
      const refundFen = fenOfText(refundFee);
      if (refundFen === null || !refundId) {
        throw new WechatError(502, '微信支付的回答无效', `${what}: refunded without amount or id`);
      }
      return { state: 'succeeded', refundId, refundFen };
    }
    case 'PROCESSING':
      return { state: 'processing' };
    case 'REFUNDCLOSE':
      return { state: 'closed' };
    case 'CHANGE':
      return { state: 'abnormal' };
    default:
      throw new WechatError(502, '微信支付的回答无效', `${what}: refund_status ${String(status)}`);
  }
}
