import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { call, FIXTURE_WEB, makeApp, tempDir, type TestApp } from '../test-support/harness';
import { CACHE_IMMUTABLE, CACHE_PICTURE, CACHE_REVALIDATE } from './web';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE_2X = `/assets/assets/static/image/day/card.${HASH}@2x.png`;

/** A web build as the build script leaves it: plain files, and .br/.gz beside the ones that compress. */
function makeWebBuild(): string {
  const dir = tempDir('web');
  fs.cpSync(FIXTURE_WEB, dir, { recursive: true });
  const text = (label: string) => `${label}\n` + 'var a = "the same words compress well";\n'.repeat(60);
  const files: Record<string, string | Buffer> = {
    [BUNDLE]: text('// bundle'),
    '/sw.js': text('// service worker'),
    '/manifest.webmanifest': JSON.stringify({ name: '穹音塔罗', icons: [] }),
    '/robots.txt': 'User-agent: *\nDisallow: /veskoApp/\n',
    '/favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]),
    '/icon-192.png': Buffer.from('\x89PNG icon'),
    [PICTURE_2X]: Buffer.from('\x89PNG card 2x'),
    // Only a gzip file beside it.
    '/legacy.js': text('// legacy'),
  };
  for (const [p, body] of Object.entries(files)) {
    const file = path.join(dir, p);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  }
  for (const p of [BUNDLE, '/sw.js', '/index.html', '/manifest.webmanifest', '/robots.txt']) {
    const raw = fs.readFileSync(path.join(dir, p));
    fs.writeFileSync(path.join(dir, `${p}.br`), zlib.brotliCompressSync(raw));
    fs.writeFileSync(path.join(dir, `${p}.gz`), zlib.gzipSync(raw));
  }
  fs.writeFileSync(
    path.join(dir, 'legacy.js.gz'),
    zlib.gzipSync(fs.readFileSync(path.join(dir, 'legacy.js'))),
  );
  return dir;
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('serving the web build', () => {
  let app: TestApp;
  let webDir: string;

  beforeAll(async () => {
    webDir = makeWebBuild();
    app = makeApp({ webDir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

  test.each([
    // accept-encoding, what is served
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p gets %p, the same text, and Vary', async (accept, encoding) => {
    for (const url of [BUNDLE, '/', '/index.html', '/questions/topics', '/sw.js', '/manifest.webmanifest']) {
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      const file =
        url === BUNDLE || url === '/sw.js' || url === '/manifest.webmanifest' ? url : '/index.html';
      expect({ url, status: res.statusCode, encoding: res.headers['content-encoding'] }).toEqual({
        url,
        status: 200,
        encoding,
      });
      expect(decode(encoding, res.rawPayload)).toBe(fs.readFileSync(path.join(webDir, file), 'utf8'));
      expect(res.headers.vary).toBe('Accept-Encoding');
    }
  });

  test('a file without a brotli copy is sent gzipped or plain; pictures are sent as they are', async () => {
    const legacy = await get('/legacy.js', { 'accept-encoding': 'br, gzip' });
    expect(legacy.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', legacy.rawPayload)).toContain('// legacy');
    expect(
      (await get('/legacy.js', { 'accept-encoding': 'br' })).headers['content-encoding'],
    ).toBeUndefined();
    const picture = await get('/favicon.ico', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers.vary).toBeUndefined();
    // The types stay those of the file, not of its compressed copy.
    expect((await get(BUNDLE, { 'accept-encoding': 'br' })).headers['content-type']).toMatch(
      /^application\/javascript/,
    );
  });

  test.each([
    [BUNDLE, CACHE_IMMUTABLE],
    [PICTURE_2X, CACHE_IMMUTABLE],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/user/reports', CACHE_REVALIDATE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/manifest.webmanifest', CACHE_REVALIDATE],
    ['/robots.txt', CACHE_REVALIDATE],
    ['/favicon.ico', CACHE_PICTURE],
    ['/icon-192.png', CACHE_PICTURE],
    ['/src/vesko/image/cards/7.png', CACHE_PICTURE],
    ['/src/vesko/image/card_bg.png?v=1.8.1', CACHE_PICTURE],
  ])('%s: Cache-Control %p, with validators that answer 304', async (url, cacheControl) => {
    for (const accept of ['br, gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect({ url, status: res.statusCode, cacheControl: res.headers['cache-control'] }).toEqual({
        url,
        status: 200,
        cacheControl,
      });
      expect(res.headers['last-modified']).toEqual(expect.any(String));
      const etag = String(res.headers.etag);
      const again = await get(url, { 'accept-encoding': accept, 'if-none-match': etag });
      expect({ url, accept, status: again.statusCode }).toEqual({ url, accept, status: 304 });
    }
  });

  test('the plain and compressed answers of a file have different ETags', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (e) => (await get(BUNDLE, { 'accept-encoding': e })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
  });

  test('favicon, robots.txt and the manifest are the files themselves', async () => {
    for (const [url, type] of [
      ['/favicon.ico', /^image\/(vnd\.microsoft\.icon|x-icon)/],
      ['/robots.txt', /^text\/plain/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const res = await get(url);
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.headers['content-type']).toMatch(type);
      expect(res.rawPayload.equals(fs.readFileSync(path.join(webDir, url)))).toBe(true);
    }
  });

  test('a missing file is a JSON 404; an app path is the app page', async () => {
    const index = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    for (const url of [
      '/home',
      '/questions/shuffle',
      '/spreads/year/result?id=3',
      '/user/profile',
      '/a.b/page',
    ]) {
      const res = await call(app, url);
      expect({ url, status: res.status, body: res.body }).toEqual({ url, status: 200, body: index });
      expect(res.type).toMatch(/^text\/html/);
    }
    for (const url of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/missing.js',
      '/apple-touch-icon-precomposed.png',
      '/assets/assets/static/image/day/card.0123456789abcdef0123456789abcdef@3x.png',
      '/manifest.json',
      '/wp-login.php',
      '/home.html?x=1',
      '/.source-hash',
    ]) {
      const res = await call(app, url);
      expect({ url, status: res.status, error: res.json?.error }).toEqual(
        url === '/.source-hash' ? { url, status: 403, error: 403 } : { url, status: 404, error: 404 },
      );
      expect(res.type).toMatch(/^application\/json/);
    }
    // Other methods on an app path are not the page either.
    expect((await call(app, { method: 'POST', url: '/home', payload: {} })).status).toBe(404);
  });
});
