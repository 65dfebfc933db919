import { endpoints } from '../../../protocol/endpoints';
import type { Context, Routes } from '../context';
import { badRequest, forbidden } from '../errors';
import { newAuthCode, newOpenid } from '../../domain/ids';
import { PREPAY_LIFETIME_MS } from '../../domain/payments';
import { asFields, type Fields, text } from '../validate';
import { signatureMatches, wechatSign } from '../../wechat/pay-v2';
import { contract } from './common';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;

function timeStampOf(body: Fields): string {
  const v = body.timeStamp;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v === 'string' && /^[0-9]{1,12}$/.test(v)) return v;
  throw badRequest('timeStamp 必须是整数');
}

/**
 * The part WeChat plays during development: it issues sign-in codes and confirms
 * payments that were signed with the merchant key. Refused in production.
 */
export function registerSimWechatRoutes(app: Routes, ctx: Context): void {
  // Runs before the body is read, so that production refuses whatever is sent.
  const onRequest = async () => {
    if (ctx.settings.production) throw forbidden('模拟微信只在开发环境中提供');
  };

  // No body schema: a request without a body asks for a new account.
  app.route({
    ...contract(endpoints.simAuthorize),
    onRequest: [onRequest, ...ctx.limit.signIn],
    handler: async (req) => {
      const body = asFields(req.body ?? {});
      const openid =
        body.account === undefined || body.account === null
          ? newOpenid()
          : await ctx.store.simOpenid(text(body, 'account', { max: 64 }), newOpenid());
      const now = ctx.now().getTime();
      const code = newAuthCode();
      await ctx.store.issueCode(code, openid, now + CODE_LIFETIME_MS, now);
      return { code };
    },
  });

  app.route({
    ...contract(endpoints.simPay),
    onRequest,
    handler: async (req) => {
      const body = asFields(req.body);
      const fields = {
        appid: text(body, 'appId', { max: 64 }),
        partnerid: text(body, 'partnerId', { max: 64 }),
        prepayid: text(body, 'prepayId', { max: 64 }),
        package: text(body, 'packageValue', { max: 64 }),
        noncestr: text(body, 'nonceStr', { max: 64 }),
        timestamp: timeStampOf(body),
      };
      const sign = text(body, 'sign', { max: 64 });
      const key = ctx.settings.wechat.mchKey ?? '';
      if (!key || !signatureMatches(wechatSign(fields, key), sign)) throw badRequest('签名错误');
      if (fields.appid !== ctx.settings.wechat.appId || fields.partnerid !== ctx.settings.wechat.mchId) {
        throw badRequest('商户信息不符');
      }
      const order = await ctx.store.orderByPrepayId(fields.prepayid);
      if (!order || order.nonce_str !== fields.noncestr || String(order.pay_timestamp) !== fields.timestamp) {
        throw badRequest('预支付交易单不存在');
      }
      const now = ctx.now().getTime();
      if ((order.pay_timestamp as number) * 1000 + PREPAY_LIFETIME_MS <= now) {
        throw badRequest('预支付交易单已过期');
      }
      const result = await ctx.store.confirmPayment(order.order_id, now);
      if (result === 'unknown') throw badRequest('预支付交易单不存在');
      if (result === 'paid') ctx.metrics.orderPaid(order.kind);
      return { errCode: 0 as const };
    },
  });
}
