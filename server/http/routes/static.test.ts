import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { productionEnv, call, FIXTURE_WEB, makeApp, type TestApp } from '../../test-support/harness';

describe('pictures and the web app', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = makeApp({ webDir: FIXTURE_WEB });
    await app.ready();
  });
  afterAll(() => app.close());

  test('pictures are served at their own paths, version query or not', async () => {
    for (const url of ['/src/vesko/image/cards/7.png', '/src/vesko/image/card_bg.png?v=1.8.1']) {
      const res = await call(app, url);
      expect({ url, status: res.status, type: res.type }).toEqual({ url, status: 200, type: 'image/png' });
    }
    expect((await call(app, '/src/vesko/image/cards/7.png')).body).toBe('fixture card 7');
    const missing = await call(app, '/src/vesko/image/cards/8.png');
    expect(missing.status).toBe(404);
    expect(missing.json.error).toBe(404);
  });

  test('the web app: its files, and its index page for paths outside the protocol', async () => {
    const index = fs.readFileSync(path.join(FIXTURE_WEB, 'index.html'), 'utf8');
    for (const url of ['/', '/index.html', '/home/user', '/order_list?x=1']) {
      const res = await call(app, url);
      expect({ url, status: res.status, body: res.body }).toEqual({ url, status: 200, body: index });
      expect(res.type).toMatch(/^text\/html/);
    }
    expect((await call(app, '/app.js')).body).toContain('bundle');
    for (const url of [
      '/veskoApp/unknown',
      '/api/vesko/unknown',
      '/sim-wechat/unknown',
      '/src/unknown.png',
    ]) {
      const res = await call(app, url);
      expect({ url, status: res.status }).toEqual({ url, status: 404 });
      expect(res.json.error).toBe(404);
    }
  });

  test.each([
    ['a picture', { url: '/src/vesko/image/cards/7.png' }, 200],
    ['a missing picture', { url: '/src/vesko/image/cards/8.png' }, 404],
    ["the web app's index page", { url: '/home/user' }, 200],
    ['a file of the web app', { url: '/app.js' }, 200],
    ['an answer of the protocol', { url: '/veskoApp/version' }, 200],
    ['a body that fails its schema', { method: 'POST', url: '/veskoApp/day', payload: {} }, 400],
    [
      'a body of an unsupported type',
      { method: 'POST', url: '/veskoApp/day', payload: 'x', headers: { 'content-type': 'text/csv' } },
      415,
    ],
    ['a path of no route', { url: '/veskoApp/unknown' }, 404],
    ['a path that is not valid percent-encoding', { url: '/veskoApp/%zz' }, 400],
    [
      'a cross-origin preflight',
      { method: 'OPTIONS', url: '/veskoApp/day', headers: { origin: 'http://localhost:8081' } },
      204,
    ],
  ] as const)('%s is answered with X-Content-Type-Options: nosniff', async (_what, request, status) => {
    const res = await app.inject(request);
    expect({ status: res.statusCode, nosniff: res.headers['x-content-type-options'] }).toEqual({
      status,
      nosniff: 'nosniff',
    });
  });

  test('without a web build "/" says how to make one', async () => {
    const bare = makeApp();
    const res = await call(bare, '/');
    expect(res.status).toBe(200);
    expect(res.body).toContain('npm run build:web');
    await bare.close();
  });

  test('raw traversal paths over a real connection stay inside the picture folder', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = (p: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Given as a path option, the request line keeps the path exactly as written.
        http
          .get({ host: '127.0.0.1', port: new URL(address).port, path: p }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    for (const p of [
      '/src/../app.ts',
      '/src/vesko/image/../../../../../../etc/passwd',
      '/src/%2e%2e/%2e%2e/app.ts',
    ]) {
      const res = await get(p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(JSON.parse(res.body).error).toBe(res.status);
    }
  });
});

describe('cross-origin requests', () => {
  const preflight = {
    method: 'OPTIONS' as const,
    url: '/veskoApp/get_user',
    headers: { 'access-control-request-method': 'POST' },
  };

  test('during development the app may be served from another loopback port', async () => {
    const app = makeApp();
    const ok = await app.inject({
      ...preflight,
      headers: { ...preflight.headers, origin: 'http://localhost:8081' },
    });
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const version = await app.inject({
      url: '/veskoApp/version',
      headers: { origin: 'http://127.0.0.1:19006' },
    });
    expect(version.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    const foreign = await app.inject({
      url: '/veskoApp/version',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  test('in production no other origin is allowed', async () => {
    const app = makeApp({ env: productionEnv('http://127.0.0.1:9', 'https://tarot.test') });
    const res = await app.inject({
      ...preflight,
      headers: { ...preflight.headers, origin: 'http://localhost:8081' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });
});
