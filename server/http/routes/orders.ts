import { endpoints, QuestionReadingAnswer } from '../../../protocol/endpoints';
import { sendJsonText } from '../answers';
import type { Area } from '../../content/loader';
import type { Context, Routes } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { newOrderId, ORDER_ID } from '../../domain/ids';
import { REFUNDED_MSG } from '../../domain/payments';
import {
  composeQuestionReading,
  composeWeekReading,
  composeYearReading,
  parseSpreadCards,
  publicCard,
  type QuestionReading,
  type WeekReading,
  type YearReading,
} from '../../domain/readings';
import type { NewOrder, OrderRow } from '../../store/store';
import { fortuneYear, localMinute } from '../../domain/time';
import { asFields, decimal, queryText, text } from '../validate';
import { contract, OPENID_MAX } from './common';
import { cardOfPath, questionOfPath } from './questions';
import type { PayWay } from '../../wechat/trade-types';

const SUBJECT: Record<Area, string> = {
  aiqing: '爱情运解读',
  shiye: '事业运解读',
  caiyun: '财运解读',
  xueye: '学业运解读',
  youqing: '友情运解读',
};

/** The spread kinds by the type number of their order path. */
const SPREAD_TYPES: Record<string, 'nian' | 'zhou'> = { '2': 'nian', '1': 'zhou' };

function orderRecord(order: NewOrder) {
  return {
    order_id: order.order_id,
    goods: { body: order.body, subject: order.subject },
    total_fee: order.total_fee,
  };
}

function orderIdOf(value: unknown): string {
  if (typeof value !== 'string' || !ORDER_ID.test(value)) throw badRequest('order_id 无效');
  return value;
}

export function registerOrderRoutes(app: Routes, ctx: Context): void {
  const create = async (order: Omit<NewOrder, 'order_id' | 'created_at'>, at: Date): Promise<NewOrder> => {
    const full: NewOrder = { ...order, order_id: newOrderId(at), created_at: at.getTime() };
    await ctx.store.createOrder(full);
    ctx.metrics.orderMade(full.kind);
    return full;
  };

  // Asking for an order makes one: never by HEAD, and only so many a minute per client.
  const ordering = { exposeHeadRoute: false, onRequest: ctx.limit.orders };

  app.route({
    ...contract(endpoints.jiehuoPay),
    ...ordering,
    handler: async (req) => {
      const params = asFields(req.params);
      const question = questionOfPath(ctx, params.type, params.question);
      const card = ctx.content.cards[cardOfPath(params.card)];
      const at = ctx.now();
      const reading = composeQuestionReading(question, card);
      return orderRecord(
        await create(
          {
            kind: 'jiehuo',
            goods_type: '1',
            goods_id: String(question.id),
            body: `塔罗解惑·${question.title}`,
            subject: SUBJECT[question.area],
            total_fee: ctx.settings.prices.jiehuo,
            reading: JSON.stringify(reading),
          },
          at,
        ),
      );
    },
  });

  app.route({
    ...contract(endpoints.paizhenPay),
    ...ordering,
    handler: async (req) => {
      const params = asFields(req.params);
      const kind = typeof params.type === 'string' ? SPREAD_TYPES[params.type] : undefined;
      if (!kind) throw badRequest('type 必须是 2（年运）或 1（周运）');
      const cards = typeof params.cards === 'string' ? parseSpreadCards(params.cards) : undefined;
      if (!cards) throw badRequest('cards 必须是以 / 分隔的四张不同的牌，如 12/5/70/33');
      const at = ctx.now();
      if (kind === 'nian') {
        const year = fortuneYear(at);
        return orderRecord(
          await create(
            {
              kind,
              goods_type: '4',
              goods_id: '2',
              body: `塔罗年运·${year}年度牌阵`,
              subject: '塔罗年运',
              total_fee: ctx.settings.prices.nian,
              reading: JSON.stringify(composeYearReading(ctx.content, cards, year, ctx.pick)),
            },
            at,
          ),
        );
      }
      return orderRecord(
        await create(
          {
            kind,
            goods_type: '4',
            goods_id: '1',
            body: '塔罗周运·本周牌阵',
            subject: '塔罗周运',
            total_fee: ctx.settings.prices.zhou,
            reading: JSON.stringify(composeWeekReading(ctx.content, cards, ctx.pick)),
          },
          at,
        ),
      );
    },
  });

  app.route({
    ...contract(endpoints.pay),
    ...ordering,
    handler: async (req) => {
      const body = asFields(req.body);
      const orderId = orderIdOf(body.order_id);
      if (body.openid === undefined || body.openid === null) throw new HttpError(401, '请先登录');
      const openid = text(body, 'openid', { max: OPENID_MAX });
      const user = await ctx.store.userByOpenid(openid);
      if (user === undefined) throw new HttpError(401, '用户不存在，请重新登录');
      const tradeType = body.trade_type === 'JSAPI' || body.trade_type === 'NATIVE' ? body.trade_type : 'APP';
      // JSAPI pays as the openid of the Official Account: the one signed in inside WeChat's browser.
      if (tradeType === 'JSAPI' && user.channel !== 'mp') throw badRequest('请在微信中登录后支付');
      const way: PayWay = tradeType === 'JSAPI' ? { tradeType, openid } : { tradeType };
      return ctx.payments.params(orderId, user.id, req.ip, way);
    },
  });

  app.route({
    ...contract(endpoints.payResult),
    handler: async (req, reply) => {
      const orderId = orderIdOf(asFields(req.params).orderId);
      let order = await ctx.store.order(orderId);
      if (!order) throw notFound('订单不存在');
      if (order.state === 'unpaid' && order.prepay_id !== null) {
        // The notification may be late: WeChat's order query decides before a 402.
        await ctx.payments.refresh(order);
        order = (await ctx.store.order(orderId)) ?? order;
      }
      if (order.state === 'refunded') throw new HttpError(410, REFUNDED_MSG);
      // An order being refunded still reads: the refund may yet be refused.
      if (order.state === 'unpaid') throw new HttpError(402, '订单尚未支付');
      const origin = ctx.origin(req);
      if (order.kind === 'jiehuo') {
        const r = JSON.parse(order.reading) as QuestionReading;
        const answer: QuestionReadingAnswer = {
          result: { title: r.title, content: r.content, subject: r.subject, tip: r.tip },
          card: publicCard(r.card, origin),
        };
        // Delivered as text: the app decodes this answer itself.
        return sendJsonText(reply, QuestionReadingAnswer, answer, ctx.checkAnswers);
      }
      if (order.kind === 'nian') {
        const r = JSON.parse(order.reading) as YearReading;
        return {
          year: r.year,
          gjc: r.gjc,
          color: r.color,
          thing: r.thing,
          cardList: r.cards.map((c) => ({ card: publicCard(c, origin) })),
        };
      }
      const r = JSON.parse(order.reading) as WeekReading;
      return {
        cardList: r.cards.map((c) => ({ card: publicCard(c, origin) })),
        color: r.color,
        thing: r.thing,
      };
    },
  });

  app.route({
    ...contract(endpoints.report),
    handler: async (req) => {
      const query = asFields(req.query ?? {}, '查询参数');
      const userId = decimal(query.userId, 'userId', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const openid = queryText(query, 'openid', OPENID_MAX);
      // Any of the user's openids (the app's, the browser's) names the user.
      const user = await ctx.store.userById(userId);
      if (!user || (await ctx.store.userIdByOpenid(openid)) !== user.id) {
        throw forbidden('openid 与 userId 不符');
      }
      return {
        orderList: (await ctx.store.paidOrdersOf(user.id)).map((o: OrderRow) => ({
          order_id: o.order_id,
          ctime_str: localMinute(new Date(o.created_at)),
          subject: o.body,
          total_fee_str: o.total_fee,
          goods_type: o.goods_type,
          goods_id: o.goods_id,
        })),
      };
    },
  });
}
