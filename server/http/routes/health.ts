import { endpoints } from '../../../protocol/endpoints';
import type { Context, Routes } from '../context';
import { errorBody } from '../errors';
import { contract } from './common';

/**
 * "/healthz" for load balancers and supervisors: 200 while the server takes
 * requests and its database answers, 503 once it is stopping.
 */
export function registerHealthRoute(app: Routes, ctx: Context): void {
  app.route({
    ...contract(endpoints.health),
    handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (ctx.stopping()) return reply.code(503).send(errorBody(503, '服务器正在停止'));
      let ok = false;
      try {
        ok = await ctx.store.ping();
      } catch (err) {
        req.log.error({ err }, 'health check: the database does not answer');
      }
      if (!ok) return reply.code(503).send(errorBody(503, '数据库不可用'));
      return { status: 'ok' as const };
    },
  });
}
