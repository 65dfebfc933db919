import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DECK_SIZE } from '../content';
import type { Context } from '../context';
import { cardPicPath } from '../readings';
import type { DrawRow } from '../store';
import { localDay, lunarDate } from '../time';
import { requireSystemUser, userOfBody } from './common';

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
  const today = (owner: string, req: FastifyRequest) => {
    const at = ctx.now();
    return reading(ctx, req, ctx.store.drawOf(owner, localDay(at)), at);
  };
  const drawToday = (owner: string, req: FastifyRequest) => {
    const at = ctx.now();
    const draw = ctx.store.drawOnce(
      owner,
      localDay(at),
      () => ({ cardId: ctx.pick(DECK_SIZE), reversed: ctx.pick(2) === 1 }),
      at.getTime(),
    );
    return reading(ctx, req, draw, at);
  };

  app.post('/veskoApp/day', async (req) => today(`user:${userOfBody(ctx, req.body).id}`, req));
  app.post('/veskoApp/add_day', async (req) => drawToday(`user:${userOfBody(ctx, req.body).id}`, req));

  app.get('/api/vesko/day', async (req) => {
    requireSystemUser(ctx, req.query);
    return today(SYSTEM_OWNER, req);
  });
  app.get('/api/vesko/add_day', async (req) => {
    requireSystemUser(ctx, req.query);
    return drawToday(SYSTEM_OWNER, req);
  });
}
