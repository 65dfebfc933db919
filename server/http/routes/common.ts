import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Context } from '../context';
import { forbidden, HttpError, notFound } from '../errors';
import { asFields, queryText, text } from '../validate';

export const OPENID_MAX = 64;

/**
 * The contract of a route from its endpoint in `protocol/endpoints.ts`: method,
 * path and schemas, to spread into `app.route({ ...contract(e), handler })`.
 */
export function contract<const E extends { method: string; path: string; schema: Record<string, unknown> }>(
  endpoint: E,
): { method: E['method']; url: E['path']; schema: E['schema'] } {
  return { method: endpoint.method, url: endpoint.path, schema: endpoint.schema };
}

export type { TSchema };

/** The `user_id` query parameter of the system user's requests: it must be the configured id. */
export function requireSystemUser(ctx: Context, query: unknown): string {
  const id = queryText(query, 'user_id', 32);
  if (!/^[0-9]{16}$/.test(id)) throw new HttpError(400, 'user_id 必须是 16 位数字');
  if (id !== ctx.settings.systemUserId) throw forbidden('user_id 不是系统用户');
  return id;
}

/** The `openid` member of a JSON body, as text. */
export function openidOf(body: unknown): string {
  return text(asFields(body), 'openid', { max: OPENID_MAX });
}

/** The id of the signed-in user named by the body's openid; unknown openids get a 404. */
export async function userIdOfBody(ctx: Context, body: unknown): Promise<number> {
  const id = await ctx.store.userIdByOpenid(openidOf(body));
  if (id === undefined) throw notFound('用户不存在');
  return id;
}

export function absoluteUrl(ctx: Context, req: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? ctx.origin(req) + pathOrUrl : pathOrUrl;
}
