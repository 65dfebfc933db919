import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedCache } from '../../domain/cache';
import { DECK_SIZE } from '../../content/loader';
import type { Context } from '../context';
import { cardPicPath } from '../../domain/readings';
import type { DrawRow } from '../../store/store';
import { localDay, lunarDate } from '../../domain/time';
import { requireSystemUser, userIdOfBody } from './common';

const SYSTEM_OWNER = 'system';

function reading(ctx: Context, req: FastifyRequest, draw: DrawRow | undefined, at: Date) {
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
export function registerDailyRoutes(app: FastifyInstance, ctx: Context): void {
  // A drawn card reads the same all its day: its answer is written once per draw and origin.
  const answers = new BoundedCache<string, string>(20000);
  const send = (req: FastifyRequest, reply: FastifyReply, draw: DrawRow | undefined, at: Date) => {
    if (!draw) return reading(ctx, req, draw, at);
    const key = `${draw.id}\u0000${ctx.origin(req)}`;
    let text = answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(reading(ctx, req, draw, at));
      answers.set(key, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  };
  const today = async (owner: string, req: FastifyRequest, reply: FastifyReply) => {
    const at = ctx.now();
    return send(req, reply, await ctx.store.drawOf(owner, localDay(at)), at);
  };
  const drawToday = async (owner: string, req: FastifyRequest, reply: FastifyReply) => {
    const at = ctx.now();
    const draw = await ctx.store.drawOnce(
      owner,
      localDay(at),
      () => ({ cardId: ctx.pick(DECK_SIZE), reversed: ctx.pick(2) === 1 }),
      at.getTime(),
    );
    return send(req, reply, draw, at);
  };

  app.post('/veskoApp/day', async (req, reply) =>
    today(`user:${await userIdOfBody(ctx, req.body)}`, req, reply),
  );
  app.post('/veskoApp/add_day', async (req, reply) =>
    drawToday(`user:${await userIdOfBody(ctx, req.body)}`, req, reply),
  );

  app.get('/api/vesko/day', async (req, reply) => {
    requireSystemUser(ctx, req.query);
    return today(SYSTEM_OWNER, req, reply);
  });
  app.get('/api/vesko/add_day', async (req, reply) => {
    requireSystemUser(ctx, req.query);
    return drawToday(SYSTEM_OWNER, req, reply);
  });
}
