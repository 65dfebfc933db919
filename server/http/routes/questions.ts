import { type Answer, endpoints } from '../../../protocol/endpoints';
import {
  type Area,
  AREA_NUMBER,
  areaOfNumber,
  DECK_SIZE,
  findQuestion,
  isArea,
  type Question,
} from '../../content/loader';
import { type Serialized, sendSerialized, serializeAnswer } from '../answers';
import type { Context, Routes } from '../context';
import { badRequest, notFound } from '../errors';
import { cardPicPath } from '../../domain/readings';
import { decimal, queryText } from '../validate';
import { contract } from './common';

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

export function registerQuestionRoutes(app: Routes, ctx: Context): void {
  const listOf = (area: Area): Answer<'questionList'> => ({
    list: ctx.content.questions[area].map((q) => ({
      icon: q.icon,
      title: q.title,
      intro: q.intro,
      type: AREA_NUMBER[area],
      id: q.id,
    })),
  });
  // The lists never change while the server runs: each is written once, by its first request.
  const lists = new Map<Area, Serialized<Answer<'questionList'>>>();

  app.route({
    ...contract(endpoints.questionList),
    handler: (req, reply) => {
      const type = queryText(req.query, 'type', 20);
      if (!isArea(type)) throw badRequest('type 必须是 aiqing、shiye、caiyun、xueye 或 youqing');
      let text = lists.get(type);
      if (text === undefined) {
        text = serializeAnswer(reply, listOf(type), ctx.checkAnswers);
        lists.set(type, text);
      }
      return sendSerialized(reply, text);
    },
  });

  app.route({
    ...contract(endpoints.jiehuoUnlock),
    handler: async (req) => {
      const question = questionOfPath(ctx, req.params.type, req.params.question);
      const card = ctx.content.cards[cardOfPath(req.params.card)];
      return {
        qInfo: { title: question.title },
        card: { pic: ctx.origin(req) + cardPicPath(card.id), name: card.name, intro: card.intro },
        total_fee_str: ctx.settings.prices.jiehuo,
      };
    },
  });
}
