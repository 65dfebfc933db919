// The web build's extras on a small export made here: the manifest and icons,
// index.html's head, the .br/.gz files, the service worker's precache list, and
// in chromium what the service worker serves online and offline.
/* global window, caches */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { launchBrowser } from '../../e2e/browser.mjs';
import { startBackend } from '../backend.mjs';
import {
  finishIndexHtml,
  finishWebBuild,
  ICONS,
  MANIFEST_FILE,
  REGISTRATION_SCRIPT,
  SW_FILE,
} from '../web-extras.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const H1 = '11111111111111111111111111111111';
const H2 = '22222222222222222222222222222222';
const H3 = '33333333333333333333333333333333';
const BUNDLE = `_expo/static/js/web/index-${H1}.js`;
const LATER = `_expo/static/js/web/later-${H2}.js`;
const PICTURE = `assets/assets/static/image/day/card.${H3}`;

/** What `expo export` writes, in small: the page from the template, a bundle, a later chunk, pictures. */
function makeExport() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-export-'));
  const template = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const files = {
    'index.html': template
      .replace('%LANG_ISO_CODE%', 'zh-CN')
      .replace('%WEB_TITLE%', '穹音塔罗')
      .replace('</body>', `<script src="/${BUNDLE}" defer></script>\n</body>`),
    [BUNDLE]:
      `document.getElementById('root').textContent = '隐私权政策';\n` +
      `window.loadLater = function () { return new Promise(function (ok, fail) {\n` +
      `  var s = document.createElement('script'); s.src = '/${LATER}'; s.onload = ok; s.onerror = fail;\n` +
      `  document.head.appendChild(s); }); };\n` +
      '// '.padEnd(4000, 'filler that compresses '),
    [LATER]: `window.later = '确定';\n`,
    [`${PICTURE}.png`]: 'card at 1x',
    [`${PICTURE}@2x.png`]: 'card at 2x',
    [`${PICTURE}@3x.png`]: 'card at 3x',
    'metadata.json': '{"version":0,"bundler":"metro","fileMetadata":{}}',
  };
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}

/** The precache entries written into sw.js: `{url, revision}`. */
function precacheList(dir) {
  const sw = fs.readFileSync(path.join(dir, SW_FILE), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => ({
    url: m[1],
    revision: JSON.parse(m[2]),
  }));
}

function pngSize(file) {
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is not a PNG`);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

let dir;
before(async () => {
  dir = makeExport();
  await finishWebBuild(dir);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the build extras', () => {
  test('the manifest names the app, its colours and its icons, which are in the build', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    assert.equal(manifest.name, '穹音塔罗');
    assert.equal(manifest.short_name, '穹音塔罗');
    assert.equal(manifest.lang, 'zh-CN');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#372668');
    assert.equal(manifest.background_color, '#281E46');
    assert.match(manifest.description, /塔罗/);
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    assert.deepEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      assert.equal(icon.type, 'image/png');
      assert.equal(pngSize(path.join(dir, icon.src)), icon.sizes);
    }
    for (const icon of ICONS) {
      assert.ok(
        fs.readFileSync(path.join(dir, icon)).equals(fs.readFileSync(path.join(root, 'assets/web', icon))),
      );
    }
    assert.equal(pngSize(path.join(dir, 'apple-touch-icon.png')), '180x180');
  });

  test('index.html: language, description, theme colour, icons, manifest, one registration', () => {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    assert.match(html, /^<!doctype html>\n<html lang="zh-CN">/i);
    assert.match(html, /<meta name="theme-color" content="#372668" \/>/);
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest" \/>/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/apple-touch-icon\.png" \/>/);
    assert.match(html, /<link rel="icon" href="\/favicon\.ico" \/>/);
    const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(html)?.[1];
    assert.equal(description, manifest.description);
    assert.match(description, /^[^a-zA-Z]{20,}$/, 'a Chinese description');
    // No attribute React spells differently from HTML (httpEquiv, charSet…), no leftover placeholder.
    assert.doesNotMatch(html, /<[a-z]+[^>]*\s[a-z]+[A-Z][a-zA-Z]*=/);
    assert.doesNotMatch(html, /%[A-Z_]+%/);
    assert.equal(html.split(REGISTRATION_SCRIPT).length, 2);
    assert.ok(html.indexOf(REGISTRATION_SCRIPT) > html.indexOf(`src="/${BUNDLE}"`));
    // Running the step again changes nothing; a page from Expo's own template is refused.
    assert.equal(finishIndexHtml(html), html);
    const expoTemplate = html.replace(
      '<meta charset="utf-8" />',
      '<meta httpEquiv="X-UA-Compatible" content="IE=edge" />',
    );
    assert.throws(() => finishIndexHtml(expoTemplate), /httpEquiv/);
    assert.throws(() => finishIndexHtml(html.replace(/<meta\s+name="theme-color"[^>]*>/, '')), /theme-color/);
  });

  test('.br and .gz beside every file that compresses, each the same bytes unpacked', () => {
    for (const rel of ['index.html', BUNDLE, MANIFEST_FILE, SW_FILE]) {
      const raw = fs.readFileSync(path.join(dir, rel));
      const br = fs.readFileSync(path.join(dir, `${rel}.br`));
      const gz = fs.readFileSync(path.join(dir, `${rel}.gz`));
      assert.ok(zlib.brotliDecompressSync(br).equals(raw), `${rel}.br`);
      assert.ok(zlib.gunzipSync(gz).equals(raw), `${rel}.gz`);
    }
    const bundle = fs.statSync(path.join(dir, BUNDLE)).size;
    assert.ok(fs.statSync(path.join(dir, `${BUNDLE}.br`)).size < bundle / 4);
    // Pictures are compressed already; the later chunk is too short to gain anything.
    for (const rel of [`${PICTURE}.png`, 'favicon.ico', 'icon-512.png', LATER])
      assert.ok(
        !fs.existsSync(path.join(dir, `${rel}.br`)) && !fs.existsSync(path.join(dir, `${rel}.gz`)),
        rel,
      );
  });

  test('the precache holds the page, every script and the 1× pictures; nothing else', () => {
    const list = precacheList(dir);
    const urls = list.map((e) => e.url).sort();
    assert.deepEqual(urls, [BUNDLE, LATER, `${PICTURE}.png`, 'index.html', MANIFEST_FILE].sort());
    // Hashed names need no revision; the page is revised with its content.
    const revision = Object.fromEntries(list.map((e) => [e.url, e.revision]));
    assert.equal(revision[BUNDLE], null);
    assert.equal(revision[`${PICTURE}.png`], null);
    assert.match(revision['index.html'], /^[0-9a-f]{32}$/);
  });
});

describe('the service worker in chromium', () => {
  let backend;
  let browser;
  before(async () => {
    backend = await startBackend(dir);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  test('after one visit the app starts offline; the protocol is never answered from a cache', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(backend.url + '/');
    await page.getByText('隐私权政策').waitFor();
    // The first page is taken over once the worker has installed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });

    const online = await page.evaluate(async () => {
      const status = async (url) => (await fetch(url)).status;
      return {
        version: await status('/veskoApp/version'),
        list: await status('/api/vesko/list?type=aiqing'),
        card: await status('/src/vesko/image/cards/7.png'),
        hd: await status(`/assets/assets/static/image/day/card.33333333333333333333333333333333@2x.png`),
      };
    });
    assert.deepEqual(online, { version: 200, list: 200, card: 200, hd: 200 });
    const cached = await page.evaluate(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.deepEqual(
      cached.filter((u) => /^\/(veskoApp|api|sim-wechat)\//.test(u)),
      [],
    );
    assert.ok(cached.includes('/src/vesko/image/cards/7.png'), 'the card picture is kept');

    await context.setOffline(true);
    await page.reload();
    await page.getByText('隐私权政策').waitFor({ timeout: 5000 });
    const offline = await page.evaluate(async () => {
      const read = async (url) => {
        try {
          const res = await fetch(url);
          return res.ok ? await res.text() : res.status;
        } catch {
          return 'network error';
        }
      };
      await window.loadLater();
      return {
        later: window.later,
        version: await read('/veskoApp/version'),
        list: await read('/api/vesko/list?type=aiqing'),
        card: typeof (await read('/src/vesko/image/cards/7.png')),
        neverLoadedCard: await read('/src/vesko/image/cards/8.png'),
        hd: await read('/assets/assets/static/image/day/card.33333333333333333333333333333333@2x.png'),
        // Never loaded at 3×: the 1× file stands in.
        hd3: await read('/assets/assets/static/image/day/card.33333333333333333333333333333333@3x.png'),
      };
    });
    assert.deepEqual(offline, {
      later: '确定',
      version: 'network error',
      list: 'network error',
      card: 'string',
      neverLoadedCard: 'network error',
      hd: 'card at 2x',
      hd3: 'card at 1x',
    });
    // App paths open the app; the backend's pages do not turn into it.
    await page.goto(backend.url + '/questions/topics');
    await page.getByText('隐私权政策').waitFor({ timeout: 5000 });
    await assert.rejects(page.goto(backend.url + '/veskoApp/year_unlock'));
    await context.setOffline(false);
    await page.goto(backend.url + '/veskoApp/year_unlock');
    assert.match(await page.title(), /洗牌抽牌/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

test('the chunk after the consent is prefetched after the load, once', async () => {
  const { addPrefetch } = await import('../web-extras.mjs');
  const html = '<html><head><title>t</title></head><body></body></html>';
  const chunk = '_expo/static/js/web/my-app-0123abcd.js';
  const once = addPrefetch(html, [chunk]);
  assert.match(
    once,
    /<script>addEventListener\('load'.*"\/_expo\/static\/js\/web\/my-app-0123abcd\.js".*<\/script>\n<\/body>/,
  );
  assert.doesNotMatch(once, /<link rel="prefetch"/, 'nothing competes with the first paint');
  assert.equal(addPrefetch(once, [chunk]), once);
  assert.equal(addPrefetch(html, []), html);
  // A chunk the page's loader loads itself is not fetched twice.
  const loading = html.replace('</body>', `<script>load("/${chunk}")</script></body>`);
  assert.equal(addPrefetch(loading, [chunk]), loading);
});
