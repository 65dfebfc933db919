import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ORDER_ID } from '../../domain/ids';
import { parseWechatXml, signedByMerchant, wechatXml, XmlError } from '../../wechat/pay-v2';

export const NOTIFY_PATH = '/veskoApp/wxpay_notify';

/**
 * WeChat Pay's payment notifications. WeChat sends XML and expects its own
 * XML answer: SUCCESS stops its retries, anything else makes it try again
 * later. An order becomes paid only for a notification signed with the
 * merchant key, for this merchant, for the order's own amount; a repeated
 * notification changes nothing.
 */
export function registerNotifyRoute(app: FastifyInstance, ctx: Context): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );

    scope.post(NOTIFY_PATH, async (req, reply) => {
      const answer = (status: number, msg: string) =>
        reply
          .code(status)
          .type('text/xml; charset=utf-8')
          .send(wechatXml({ return_code: status === 200 ? 'SUCCESS' : 'FAIL', return_msg: msg }));
      const refuse = (status: number, msg: string, why: string) => {
        req.log.warn({ why }, 'payment notification refused');
        return answer(status, msg);
      };

      let fields: Record<string, string>;
      try {
        fields = parseWechatXml(typeof req.body === 'string' ? req.body : '');
      } catch (err) {
        if (!(err instanceof XmlError)) throw err;
        return refuse(400, '报文格式错误', err.message);
      }
      const { appId, mchId, mchKey } = ctx.settings.wechat;
      if (fields.return_code !== 'SUCCESS') return answer(200, 'OK');
      if (!signedByMerchant(fields, mchKey)) return refuse(400, '签名错误', 'bad signature');
      if (fields.appid !== appId || fields.mch_id !== mchId) {
        return refuse(400, '商户信息不符', 'another merchant');
      }
      // A failed payment is taken note of and changes nothing.
      if (fields.result_code !== 'SUCCESS') return answer(200, 'OK');

      const orderId = fields.out_trade_no ?? '';
      const totalFen = Number(fields.total_fee);
      const transactionId = fields.transaction_id ?? '';
      if (
        !ORDER_ID.test(orderId) ||
        !Number.isSafeInteger(totalFen) ||
        !/^[0-9A-Za-z]{1,64}$/.test(transactionId)
      ) {
        return refuse(400, '报文内容无效', 'no order, amount or transaction id');
      }
      const order = await ctx.store.order(orderId);
      if (!order) {
        req.log.error({ order: orderId }, 'a payment was notified for an order that does not exist');
        return answer(404, '订单不存在');
      }
      if ((await ctx.payments.confirm(order, { totalFen, transactionId }, 'notification')) === 'amount') {
        return answer(400, '金额不符');
      }
      return answer(200, 'OK');
    });
  });
}
