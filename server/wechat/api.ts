import { newNonce } from '../domain/ids';
import type { WechatSettings } from '../settings';
import { parseWechatXml, signedByMerchant, signedXml, XmlError } from './pay-v2';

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

/** One call with a time-out; `what` names it in errors (a path, never the query). */
async function send(url: string, init: RequestInit, timeoutMs: number, what: string): Promise<string> {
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
  if (!res.ok) throw new WechatError(502, '微信服务暂不可用，请稍后再试', `${what}: HTTP ${res.status}`);
  return text;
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
  const token = jsonOf(
    await send(`${s.apiBase}/sns/oauth2/access_token?${query}`, {}, s.timeoutMs, exchangeWhat),
    exchangeWhat,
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
    const profile = jsonOf(
      await send(`${s.apiBase}/sns/userinfo?${profileQuery}`, {}, s.timeoutMs, profileWhat),
      profileWhat,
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

/** A result that WeChat signed with the merchant key, for this merchant; `result_code` not yet read. */
async function payCall(
  s: WechatSettings,
  path: string,
  fields: Record<string, string | number>,
): Promise<Record<string, string>> {
  const what = `POST ${path}`;
  const body = signedXml(
    { appid: s.appId, mch_id: s.mchId, nonce_str: newNonce(), sign_type: 'MD5', ...fields },
    s.mchKey,
  );
  const text = await send(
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
  if (!signedByMerchant(answer, s.mchKey) || answer.appid !== s.appId || answer.mch_id !== s.mchId) {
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

/** Places the APP order with WeChat Pay and gives its prepay id; `paid` when WeChat says it is paid already. */
export async function unifiedOrder(
  s: WechatSettings,
  o: { orderId: string; body: string; totalFen: number; clientIp: string },
): Promise<{ prepayId: string } | { paid: true }> {
  if (!s.notifyUrl) throw new WechatError(502, '微信支付暂不可用', 'unified order: no notify URL configured');
  const answer = await payCall(s, '/pay/unifiedorder', {
    body: payBody(o.body),
    out_trade_no: o.orderId,
    total_fee: o.totalFen,
    spbill_create_ip: o.clientIp,
    notify_url: s.notifyUrl,
    trade_type: 'APP',
  });
  if (answer.result_code !== 'SUCCESS') {
    if (answer.err_code === 'ORDERPAID') return { paid: true };
    throw payError('POST /pay/unifiedorder', answer.err_code);
  }
  if (answer.trade_type !== 'APP' || !/^[A-Za-z0-9]{1,64}$/.test(answer.prepay_id ?? '')) {
    throw new WechatError(502, '微信支付的回答无效', 'POST /pay/unifiedorder: no prepay id');
  }
  return { prepayId: answer.prepay_id };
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
      const totalFen = Number(answer.total_fee);
      if (!Number.isSafeInteger(totalFen) || !answer.transaction_id) {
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
