import { areaList } from '@vant/area-data';
import { type Answer, endpoints } from '../../../protocol/endpoints';
import { type Serialized, sendSerialized, serializeAnswer } from '../answers';
import type { Context, Routes } from '../context';
import { contract, requireSystemUser } from './common';

export function registerMetaRoutes(app: Routes, ctx: Context): void {
  app.route({
    ...contract(endpoints.version),
    handler: async (_req, reply) => reply.type('text/plain; charset=utf-8').send(ctx.settings.appVersion),
  });

  app.route({
    ...contract(endpoints.getSystemUser),
    handler: async (req) => {
      const id = requireSystemUser(ctx, req.query);
      return { error: 0 as const, data: { id, name: '穹音塔罗' } };
    },
  });

  // The divisions change with the package only: a client may keep them for a day, and they are written once.
  let regions: Serialized<Answer<'regions'>> | undefined;
  app.route({
    ...contract(endpoints.regions),
    handler: (_req, reply) => {
      reply.header('Cache-Control', 'public, max-age=86400');
      regions ??= serializeAnswer(reply, areaList, ctx.checkAnswers);
      return sendSerialized(reply, regions);
    },
  });
}
