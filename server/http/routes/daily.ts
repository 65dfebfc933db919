import type { FastifyRequest } from 'fastify';
import { type Answer, endpoints } from '../../../protocol/endpoints';
import { BoundedCache } from '../../domain/cache';
import { DECK_SIZE } from '../../content/loader';
import { type AnswerReply, type Serialized, sendSerialized, serializeAnswer } from '../answers';
import type { Context, Routes } from '../context';
import { cardPicPath } from '../../domain/readings';
import type { DrawRow } from '../../store/store';
import { localDay, lunarDate } from '../../domain/time';
import { contract, openidOf, requireSystemUser, userIdOfBody } from './common';

const SYSTEM_OWNER = 'system';

type DayAnswer = Answer<'day'>;

function reading(ctx: Context, req: FastifyRequest, draw: DrawRow | undefined, at: Date): DayAnswer {
  const yinli = { riqi: lunarDate(at) };
  if (!draw) return { id: 0, yinli };
  const card = ctx.content.cards[draw.card_id];
  const reversed = draw.reversed === 1;
  return {
    id: draw.id,
    card: {
      name: card.name,
      pic: ctx.origin(req) + cardPicPath(card.id),
      zhengwei: card.day.up,
      niwei: card.day.down,
    },
    position: reversed ? { name: '逆位', i: 'niwei' } : { name: '正位', i: 'zhengwei' },
    yinli,
  };
}

/** One card per owner and local calendar day: `day` reports it, `add_day` draws it when there is none yet. */
export function registerDailyRoutes(app: Routes, ctx: Context): void {
  // A drawn card reads the same all its day: its answer is written once per draw, for the origin last asked.
  const answers = new BoundedCache<number, { origin: string; text: Serialized<DayAnswer> }>(20000);
  type Reply = AnswerReply<DayAnswer>;
  const send = (req: FastifyRequest, reply: Reply, draw: DrawRow | undefined, at: Date) => {
    if (!draw) return reading(ctx, req, draw, at);
    const origin = ctx.origin(req);
    let written = answers.get(draw.id);
    if (written?.origin !== origin) {
      written = { origin, text: serializeAnswer(reply, reading(ctx, req, draw, at), ctx.checkAnswers) };
      answers.set(draw.id, written);
    }
    return sendSerialized(reply, written.text);
  };
  // Most asks find the card in memory: those are answered at once, without waiting on a promise.
  const today = (owner: string, req: FastifyRequest, reply: Reply) => {
    const at = ctx.now();
    const day = localDay(at);
    const known = ctx.store.knownDraw(owner, day);
    if (known) return send(req, reply, known, at);
    return ctx.store.drawOf(owner, day).then((draw) => send(req, reply, draw, at));
  };
  const drawToday = async (owner: string, req: FastifyRequest, reply: Reply) => {
    const at = ctx.now();
    const draw = await ctx.store.drawOnce(
      owner,
      localDay(at),
      () => ({ cardId: ctx.pick(DECK_SIZE), reversed: ctx.pick(2) === 1 }),
      at.getTime(),
    );
    return send(req, reply, draw, at);
  };

  app.route({
    ...contract(endpoints.day),
    handler: (req, reply) => {
      const known = ctx.store.knownUserId(openidOf(req.body));
      if (known !== undefined) return today(`user:${known}`, req, reply);
      return userIdOfBody(ctx, req.body).then((id) => today(`user:${id}`, req, reply));
    },
  });
  app.route({
    ...contract(endpoints.addDay),
    handler: async (req, reply) => drawToday(`user:${await userIdOfBody(ctx, req.body)}`, req, reply),
  });
  app.route({
    ...contract(endpoints.systemDay),
    handler: async (req, reply) => {
      requireSystemUser(ctx, req.query);
      return today(SYSTEM_OWNER, req, reply);
    },
  });
  app.route({
    ...contract(endpoints.systemAddDay),
    handler: async (req, reply) => {
      requireSystemUser(ctx, req.query);
      return drawToday(SYSTEM_OWNER, req, reply);
    },
  });
}
