import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors';
import { type Env, SettingsError } from '../../settings';

/**
 * The apple-app-site-association file that lets iOS open the app for its
 * universal link (WeChat returns to the app through it). Settings:
 * - APPLE_APP_IDS: the iOS apps, as "<Team ID>.<bundle id>", separated by commas;
 *   without it there is nothing to associate and the file is not found.
 * - WX_UNIVERSAL_LINK: the app's universal link (the app's
 *   EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK); its path, "/app/" by default, is the one associated.
 */
export const AASA_PATH = '/.well-known/apple-app-site-association';

const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export interface AppSiteAssociation {
  applinks: {
    apps: [];
    details: { appIDs: string[]; components: { '/': string }[]; appID: string; paths: string[] }[];
  };
}

/** The file's content from the settings, or null when no app is configured. */
export function appSiteAssociation(env: Env): AppSiteAssociation | null {
  const ids = (env.APPLE_APP_IDS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length === 0) return null;
  const bad = ids.filter((id) => !APPLE_APP_ID.test(id));
  if (bad.length > 0) {
    throw new SettingsError(
      `APPLE_APP_IDS must list "<Team ID>.<bundle id>" entries such as ABCDE12345.app.qiongyin.tarot (got "${bad[0]}")`,
    );
  }

  const link = env.WX_UNIVERSAL_LINK?.trim() || 'https://localhost/app/';
  let url: URL | null = null;
  try {
    url = new URL(link);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.pathname.endsWith('/') || url.search || url.hash) {
    throw new SettingsError(
      `WX_UNIVERSAL_LINK must be an HTTPS address ending in "/", such as https://app.example.com/app/ (got "${link}")`,
    );
  }
  const pattern = `${url.pathname}*`;
  return {
    applinks: {
      apps: [],
      // appIDs and components for iOS 13 and later, appID and paths for the older ones.
      details: ids.map((id) => ({
        appIDs: [id],
        components: [{ '/': pattern }],
        appID: id,
        paths: [pattern],
      })),
    },
  };
}

export function registerWellKnownRoutes(app: FastifyInstance, env: Env): void {
  const association = appSiteAssociation(env);
  const body = association && JSON.stringify(association);
  app.get(AASA_PATH, async (_req, reply) => {
    if (!body) return reply.code(404).send(errorBody(404, '未找到'));
    return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body);
  });
}
