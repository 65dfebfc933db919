import type { FastifyInstance } from 'fastify';
import {
  type Area,
  AREA_NUMBER,
  areaOfNumber,
  DECK_SIZE,
  findQuestion,
  isArea,
  type Question,
} from '../../content/loader';
import type { Context } from '../context';
import { badRequest, notFound } from '../errors';
import { cardPicPath } from '../../domain/readings';
import { asFields, decimal, queryText } from '../validate';

/** The area number and question id of a path, e.g. "2" and "203"; the question must be of that area. */
export function questionOfPath(ctx: Context, type: unknown, question: unknown): Question {
  const area = areaOfNumber(decimal(type, 'type', { min: 1, max: 5 }));
  if (!area) throw badRequest('type 无效');
  const found = findQuestion(ctx.content, area, decimal(question, 'question', { min: 1, max: 999999 }));
  if (!found) throw notFound('没有这个问题');
  return found;
}

export function cardOfPath(card: unknown): number {
  return decimal(card, 'card', { min: 0, max: DECK_SIZE - 1 });
}

export function registerQuestionRoutes(app: FastifyInstance, ctx: Context): void {
  // The lists never change while the server runs: each is written once.
  const lists = new Map<string, string>();
  for (const area of Object.keys(AREA_NUMBER) as Area[]) {
    const list = ctx.content.questions[area].map((q) => ({
      icon: q.icon,
      title: q.title,
      intro: q.intro,
      type: AREA_NUMBER[area],
      id: q.id,
    }));
    lists.set(area, JSON.stringify({ list }));
  }

  app.get('/api/vesko/list', async (req, reply) => {
    const type = queryText(req.query, 'type', 20);
    if (!isArea(type)) throw badRequest('type 必须是 aiqing、shiye、caiyun、xueye 或 youqing');
    return reply.type('application/json; charset=utf-8').send(lists.get(type));
  });

  app.get('/veskoApp/jiehuo_unlock/:type/:question/:card', async (req) => {
    const params = asFields(req.params);
    const question = questionOfPath(ctx, params.type, params.question);
    const card = ctx.content.cards[cardOfPath(params.card)];
    return {
      qInfo: { title: question.title },
      card: { pic: ctx.origin(req) + cardPicPath(card.id), name: card.name, intro: card.intro },
      total_fee_str: ctx.settings.prices.jiehuo,
    };
  });
}
