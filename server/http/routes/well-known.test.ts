import { SettingsError } from '../../settings';
import { call, FIXTURE_WEB, makeApp } from '../../test-support/harness';
import { AASA_PATH, appSiteAssociation } from './well-known';

const TEAM_APP = 'ABCDE12345.app.qiongyin.tarot';

describe('the apple-app-site-association file', () => {
  it.each([
    ['without a web build', {}],
    ['beside the web build served at "/"', { webDir: FIXTURE_WEB }],
  ])('is served as JSON for the universal link’s path, %s', async (_label, options) => {
    const app = makeApp({
      env: { APPLE_APP_IDS: TEAM_APP, WX_UNIVERSAL_LINK: 'https://links.example.com/wx/' },
      ...options,
    });
    try {
      const res = await call(app, AASA_PATH);
      expect(res.status).toBe(200);
      expect(res.type).toMatch(/^application\/json/);
      expect(res.json).toEqual({
        applinks: {
          apps: [],
          details: [
            { appIDs: [TEAM_APP], components: [{ '/': '/wx/*' }], appID: TEAM_APP, paths: ['/wx/*'] },
          ],
        },
      });
    } finally {
      await app.close();
    }
  });

  it('is not found when no iOS app is configured', async () => {
    const app = makeApp({ env: {} });
    try {
      const res = await call(app, AASA_PATH);
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: 404, msg: '未找到' });
    } finally {
      await app.close();
    }
  });

  it('lists each configured app and takes "/app/" when no universal link is set', () => {
    const file = appSiteAssociation({ APPLE_APP_IDS: ` ${TEAM_APP} , FGHIJ67890.app.qiongyin.tarot.beta ` });
    expect(file?.applinks.details.map((d) => [d.appID, d.paths])).toEqual([
      [TEAM_APP, ['/app/*']],
      ['FGHIJ67890.app.qiongyin.tarot.beta', ['/app/*']],
    ]);
  });

  it.each([
    ['an app id without a team', { APPLE_APP_IDS: 'app.qiongyin.tarot' }, /APPLE_APP_IDS/],
    ['a team id of the wrong length', { APPLE_APP_IDS: 'ABC.app.qiongyin.tarot' }, /APPLE_APP_IDS/],
    [
      'an http universal link',
      { APPLE_APP_IDS: TEAM_APP, WX_UNIVERSAL_LINK: 'http://links.example.com/app/' },
      /WX_UNIVERSAL_LINK/,
    ],
    [
      'a universal link not ending in "/"',
      { APPLE_APP_IDS: TEAM_APP, WX_UNIVERSAL_LINK: 'https://links.example.com/app' },
      /WX_UNIVERSAL_LINK/,
    ],
  ])('refuses %s as a setting', (_label, env, message) => {
    expect(() => appSiteAssociation(env)).toThrow(SettingsError);
    expect(() => appSiteAssociation(env)).toThrow(message);
  });
});
