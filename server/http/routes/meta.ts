import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { requireSystemUser } from './common';

export function registerMetaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/veskoApp/version', async (_req, reply) => {
    return reply.type('text/plain; charset=utf-8').send(ctx.settings.appVersion);
  });

  app.get('/api/vesko/getSystemUser', async (req) => {
    const id = requireSystemUser(ctx, req.query);
    return { error: 0, data: { id, name: '穹音塔罗' } };
  });
}
