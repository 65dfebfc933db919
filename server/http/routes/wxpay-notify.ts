import { appIdsOf } from '../../wechat/trade-types';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { ORDER_ID, REFUND_NO } from '../../domain/ids';
import { DatabaseUnavailableError } from '../../store/db';
import { refundStateOfV3, tradeStateOfTransaction } from '../../wechat/api-v3';
import { refundStateV2, type RefundState, WechatError } from '../../wechat/api';
import {
  decryptReqInfo,
  fenOfText,
  parseWechatXml,
  signedByMerchant,
  wechatXml,
  XmlError,
} from '../../wechat/pay-v2';
import {
  DecryptError,
  decryptResource,
  type EncryptedResource,
  signedMessageOf,
  verifyMessage,
} from '../../wechat/pay-v3';
import type { NotificationOutcome } from '../../metrics/metrics';

export const NOTIFY_PATH = '/veskoApp/wxpay_notify';
export const REFUND_NOTIFY_PATH = '/veskoApp/wxpay_refund_notify';

/** How long WeChat is asked to wait before it tries again while the database is away. */
const RETRY_AFTER_S = '5';

/**
 * WeChat Pay's notifications of payments and of refunds, in both of its APIs.
 * v2 sends XML (payments signed with the merchant key, refunds with `req_info`
 * encrypted under it) and expects its XML answer; v3 sends JSON signed with
 * WeChat Pay's key and the resource encrypted under the APIv3 key, and expects
 * 200/204 without a body. Any other answer makes WeChat try again later.
 * Nothing changes unless the notification is WeChat's, for this merchant and
 * app, for the order's own amount; repeats change nothing.
 */
export function registerNotifyRoute(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    // The body as text: v3's signature is over the bytes as sent.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    // The database away, or anything else failing: WeChat's own form, so that it tries again.
    scope.setErrorHandler((err, req, reply) => {
      const unavailable = err instanceof DatabaseUnavailableError;
      if (unavailable) reply.header('Retry-After', RETRY_AFTER_S);
      else req.log.error({ err }, 'notification failed');
      const status = unavailable ? 503 : 500;
      const msg = unavailable ? '服务暂时不可用' : '服务器内部错误';
      return isV3(req) ? v3Answer(reply, status, msg) : v2Answer(reply, status, msg);
    });

    scope.post(NOTIFY_PATH, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      if (isV3(req) && ctx.settings.wechat.v3) return v3Notification(ctx, req, reply, body, 'payment');
      return v2Payment(ctx, req, reply, body);
    });

    scope.post(REFUND_NOTIFY_PATH, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      if (isV3(req) && ctx.settings.wechat.v3) return v3Notification(ctx, req, reply, body, 'refund');
      return v2Refund(ctx, req, reply, body);
    });
  });
}

function isV3(req: FastifyRequest): boolean {
  return /^application\/json/i.test(req.headers['content-type'] ?? '');
}

function v2Answer(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(status)
    .type('text/xml; charset=utf-8')
    .send(wechatXml({ return_code: status === 200 ? 'SUCCESS' : 'FAIL', return_msg: msg }));
}

/** v3's answers: 204 without a body when taken, otherwise a status with {code, message}. */
function v3Answer(reply: FastifyReply, status: number, msg: string) {
  if (status === 204) return reply.code(204).send();
  return reply.code(status).type('application/json; charset=utf-8').send({ code: 'FAIL', message: msg });
}

/** What became of a payment notification, for the metrics, from what `Payments.confirm` answered. */
function confirmed(result: 'paid' | 'already-paid' | 'unknown' | 'amount'): NotificationOutcome {
  if (result === 'paid') return 'paid';
  if (result === 'already-paid') return 'repeat';
  return result === 'amount' ? 'amount_mismatch' : 'unknown_order';
}

async function v2Payment(ctx: Context, req: FastifyRequest, reply: FastifyReply, body: string) {
  const answer = (status: number, msg: string, outcome: NotificationOutcome) => {
    ctx.metrics.notification(outcome);
    return v2Answer(reply, status, msg);
  };
  const refuse = (status: number, msg: string, why: string, outcome: NotificationOutcome) => {
    req.log.warn({ why }, 'payment notification refused');
    return answer(status, msg, outcome);
  };
  let fields: Record<string, string>;
  try {
    fields = parseWechatXml(body);
  } catch (err) {
    if (!(err instanceof XmlError)) throw err;
    return refuse(400, '报文格式错误', err.message, 'bad_xml');
  }
  const { mchId, mchKey } = ctx.settings.wechat;
  if (!mchKey)
    return refuse(400, '不接受 v2 通知', 'a v2 notification without a v2 key configured', 'invalid');
  if (fields.return_code !== 'SUCCESS') return answer(200, 'OK', 'not_success');
  if (!signedByMerchant(fields, mchKey)) return refuse(400, '签名错误', 'bad signature', 'bad_signature');
  // The app's, the Official Account's (JSAPI) or the website app's (NATIVE) AppID.
  if (!appIdsOf(ctx.settings.wechat).includes(fields.appid) || fields.mch_id !== mchId) {
    return refuse(400, '商户信息不符', 'another merchant', 'other_merchant');
  }
  // A failed payment is taken note of and changes nothing.
  if (fields.result_code !== 'SUCCESS') return answer(200, 'OK', 'payment_failed');

  const orderId = fields.out_trade_no ?? '';
  const totalFen = fenOfText(fields.total_fee);
  const transactionId = fields.transaction_id ?? '';
  if (!ORDER_ID.test(orderId) || totalFen === null || !/^[0-9A-Za-z]{1,64}$/.test(transactionId)) {
    return refuse(400, '报文内容无效', 'no order, amount or transaction id', 'invalid');
  }
  const order = await ctx.store.order(orderId);
  if (!order) {
    req.log.error({ order: orderId }, 'a payment was notified for an order that does not exist');
    return answer(404, '订单不存在', 'unknown_order');
  }
  const result = await ctx.payments.confirm(order, { totalFen, transactionId }, 'notification');
  if (result === 'amount') return answer(400, '金额不符', 'amount_mismatch');
  return answer(200, 'OK', confirmed(result));
}

async function v2Refund(ctx: Context, req: FastifyRequest, reply: FastifyReply, body: string) {
  const answer = (status: number, msg: string) => v2Answer(reply, status, msg);
  const refuse = (status: number, msg: string, why: string) => {
    req.log.warn({ why }, 'refund notification refused');
    return answer(status, msg);
  };
  let fields: Record<string, string>;
  let info: Record<string, string>;
  const { mchId, mchKey } = ctx.settings.wechat;
  try {
    fields = parseWechatXml(body);
    if (!mchKey) return refuse(400, '不接受 v2 通知', 'a v2 notification without a v2 key configured');
    if (fields.return_code !== 'SUCCESS') return answer(200, 'OK');
    // The app's, the Official Account's (JSAPI) or the website app's (NATIVE) AppID.
    if (!appIdsOf(ctx.settings.wechat).includes(fields.appid) || fields.mch_id !== mchId) {
      return refuse(400, '商户信息不符', 'another merchant');
    }
    // Only the merchant key opens req_info: that it opens is what shows the notification is WeChat's.
    info = decryptReqInfo(fields.req_info ?? '', mchKey);
  } catch (err) {
    if (!(err instanceof XmlError)) throw err;
    return refuse(400, '报文格式错误', err.message);
  }
  let state: RefundState;
  try {
    state = refundStateV2(info.refund_status, info.refund_id, info.refund_fee, 'refund notification');
  } catch (err) {
    if (!(err instanceof WechatError)) throw err;
    return refuse(400, '报文内容无效', err.detail);
  }
  return settleRefund(ctx, req, info.out_trade_no ?? '', info.out_refund_no ?? '', state, (status, msg) =>
    answer(status === 204 ? 200 : status, msg),
  );
}

async function settleRefund(
  ctx: Context,
  req: FastifyRequest,
  orderId: string,
  refundNo: string,
  state: RefundState,
  answer: (status: number, msg: string) => FastifyReply,
) {
  if (!ORDER_ID.test(orderId) || !REFUND_NO.test(refundNo)) {
    req.log.warn({ why: 'no order or refund number' }, 'refund notification refused');
    return answer(400, '报文内容无效');
  }
  if ((await ctx.refunds.settle(orderId, refundNo, state, 'notification')) === 'unknown') {
    req.log.error(
      { order: orderId, refund: refundNo },
      'a refund was notified that this server never asked for',
    );
    return answer(404, '退款不存在');
  }
  return answer(204, 'OK');
}

async function v3Notification(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  body: string,
  kind: 'payment' | 'refund',
) {
  const v3 = ctx.settings.wechat.v3;
  // Payment notifications are counted by outcome; refund notifications are not.
  const count = (outcome: NotificationOutcome) => {
    if (kind === 'payment') ctx.metrics.notification(outcome);
  };
  const answer = (status: number, msg: string) => v3Answer(reply, status, msg);
  const refuse = (status: number, msg: string, why: string, outcome: NotificationOutcome = 'invalid') => {
    req.log.warn({ why }, `${kind} notification refused`);
    count(outcome);
    return answer(status, msg);
  };
  if (!v3) return refuse(400, '不接受 v3 通知', 'no API v3 keys configured');
  const verdict = verifyMessage(signedMessageOf(req.headers, body), v3.wechatPayKeys, ctx.now().getTime());
  if (verdict !== 'ok') return refuse(401, '签名错误', `signature: ${verdict}`, 'bad_signature');

  let note: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not an object');
    note = parsed as Record<string, unknown>;
  } catch {
    return refuse(400, '报文格式错误', 'not a JSON object', 'bad_xml');
  }
  const event = typeof note.event_type === 'string' ? note.event_type : '';
  const wanted = kind === 'payment' ? /^TRANSACTION\.SUCCESS$/ : /^REFUND\.(SUCCESS|ABNORMAL|CLOSED)$/;
  // Events of other kinds are taken note of and change nothing.
  if (!wanted.test(event)) return answer(204, 'OK');
  const resource = note.resource as EncryptedResource | undefined;
  if (note.resource_type !== 'encrypt-resource' || resource === null || typeof resource !== 'object') {
    return refuse(400, '报文内容无效', 'no encrypted resource');
  }
  let content: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(decryptResource(resource, v3.apiV3Key));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new DecryptError('not an object');
    content = parsed as Record<string, unknown>;
  } catch (err) {
    return refuse(
      400,
      '报文解密失败',
      err instanceof DecryptError ? err.message : 'the resource is not JSON',
    );
  }

  if (kind === 'refund') {
    if (content.mchid !== ctx.settings.wechat.mchId) return refuse(400, '商户信息不符', 'another merchant');
    const refundNo = typeof content.out_refund_no === 'string' ? content.out_refund_no : '';
    let state: RefundState;
    try {
      state = refundStateOfV3(content, refundNo, 'refund notification');
    } catch (err) {
      if (!(err instanceof WechatError)) throw err;
      return refuse(400, '报文内容无效', err.detail);
    }
    const orderId = typeof content.out_trade_no === 'string' ? content.out_trade_no : '';
    return settleRefund(ctx, req, orderId, refundNo, state, answer);
  }

  let orderId: string;
  let trade;
  try {
    ({ orderId, trade } = tradeStateOfTransaction(
      ctx.settings.wechat,
      content,
      null,
      'payment notification',
    ));
  } catch (err) {
    if (!(err instanceof WechatError)) throw err;
    return refuse(400, '报文内容无效', err.detail);
  }
  // Only a payment changes anything.
  if (trade.state !== 'paid') {
    count('payment_failed');
    return answer(204, 'OK');
  }
  if (!ORDER_ID.test(orderId)) return refuse(400, '报文内容无效', 'no order id');
  const order = await ctx.store.order(orderId);
  if (!order) {
    req.log.error({ order: orderId }, 'a payment was notified for an order that does not exist');
    count('unknown_order');
    return answer(404, '订单不存在');
  }
  const result = await ctx.payments.confirm(order, trade, 'notification');
  count(confirmed(result));
  if (result === 'amount') return answer(400, '金额不符');
  return answer(204, 'OK');
}
