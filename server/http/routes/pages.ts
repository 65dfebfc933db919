import type { FastifyReply, FastifyRequest } from 'fastify';
import { endpoints } from '../../../protocol/endpoints';
import type { Context, Routes } from '../context';
import { contentSecurityPolicy, renderShufflePage, type ShufflePage } from '../pages/shuffle';
import { fortuneYear } from '../../domain/time';
import { sendRevalidated } from '../web';
import { asFields } from '../validate';
import { questionOfPath } from './questions';
import { contract } from './common';

const SPREAD_SLOTS = ['事业', '学业', '爱情', '财运'];

export function registerPageRoutes(app: Routes, ctx: Context): void {
  const names = ctx.content.cards.map((c) => c.name);

  const send = (req: FastifyRequest, reply: FastifyReply, page: Omit<ShufflePage, 'origin' | 'names'>) => {
    const origin = ctx.origin(req);
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', contentSecurityPolicy(origin));
    return sendRevalidated(req, reply, renderShufflePage({ ...page, origin, names }));
  };

  app.route({
    ...contract(endpoints.shuffleCard),
    handler: async (req, reply) => {
      const params = asFields(req.params);
      const question = questionOfPath(ctx, params.type, params.question);
      const area = ctx.content.spreads.areas[question.area];
      return send(req, reply, {
        title: `塔罗解惑 · ${area.caption}`,
        subtitle: question.title,
        hint: '静下心来默念你的问题，从牌堆中选出一张牌',
        channel: 'show_flutter_toast',
        slots: ['你的牌'],
        // The type and question exactly as they stand in this page's path.
        message: { kind: 'question', prefix: `${params.type}_${params.question}_` },
      });
    },
  });

  app.route({
    ...contract(endpoints.yearUnlock),
    handler: async (req, reply) =>
      send(req, reply, {
        title: `塔罗年运 · ${fortuneYear(ctx.now())}`,
        subtitle: '为新的一年抽出四张牌',
        hint: '依次选出事业、学业、爱情、财运四张牌',
        channel: 'paizhen_nian_shift',
        slots: SPREAD_SLOTS,
        message: { kind: 'spread' },
      }),
  });

  app.route({
    ...contract(endpoints.paizhenWeek),
    handler: async (req, reply) =>
      send(req, reply, {
        title: '塔罗周运',
        subtitle: '为接下来的一周抽出四张牌',
        hint: '依次选出事业、学业、爱情、财运四张牌',
        channel: 'paizhen_nian_shift',
        slots: SPREAD_SLOTS,
        message: { kind: 'spread' },
      }),
  });
}
