// The start in slices: the bundle rewrites (entries split off, factories
// parenthesised) keep what the modules do; the loader runs a small fixture app
// in chromium in short tasks, in order, after the first paint, with its chunk
// loaded once; and the real build's index.html and bundles agree.
// The functions handed to the page run there, with the browser's globals:
/* global window, __r, __loadBundleAsync */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { launchBrowser } from '../../e2e/browser.mjs';
import { buildWeb, webDir } from '../build-web.mjs';
import { serveFolder } from '../first-screen.mjs';
import { chunkPaths, eagerFactories, slicedConfig, slicedLoader, splitEntries } from '../sliced-start.mjs';

/** Runs bundle `text` with a stand-in of Metro's define and require; gives what each module exported. */
function runBundle(text) {
  const factories = new Map();
  const exports = new Map();
  const require = (id) => {
    if (!exports.has(id)) {
      const module = { exports: {} };
      exports.set(id, module);
      factories.get(id)(globalThis, require, null, null, module, module.exports, []);
    }
    return exports.get(id).exports;
  };
  vm.runInNewContext(text, { __d: (factory, id) => factories.set(id, factory), __r: require });
  // As plain data (the exports are objects of the bundle's own realm).
  return JSON.parse(JSON.stringify(Object.fromEntries([...factories.keys()].map((id) => [id, require(id)]))));
}

// Definitions as Metro writes them: plain dependency lists, a map naming a
// chunk, and factories whose text looks like a definition's end.
const BUNDLE = [
  `__d(function(g,r,i,a,m,e,d){m.exports={word:"},7,[1]);"}},1,[]);`,
  `__d(function(g,r,i,a,m,e,d){var t=r(1);m.exports={twice:t.word+t.word,list:[1,2].map(function(n){return{n:n}})}},2,[1]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=\`a\n},9,[]);\nb\`},3,{"0":1,"paths":{"4":"/_expo/static/js/web/my-app-${'a'.repeat(32)}.js"}});`,
  '__r(2);',
  '__r(3);',
].join('\n');

describe('rewriting a bundle', () => {
  test('splits off the closing entry requires, in their order', () => {
    const { body, entries } = splitEntries(BUNDLE);
    assert.deepEqual(entries, [2, 3]);
    assert.doesNotMatch(body, /__r\(\d+\);\s*$/);
    assert.deepEqual(splitEntries(body), { body, entries: [] });
  });

  test('parenthesises every factory and keeps what each module exports', () => {
    const { body } = splitEntries(BUNDLE);
    const eager = eagerFactories(body);
    assert.equal(eager.match(/__d\(\(function/g).length, 3);
    assert.deepEqual(runBundle(eager), runBundle(body));
    assert.equal(runBundle(eager)[3], 'a\n},9,[]);\nb');
    // A definition whose end cannot be told is left as it is.
    const odd = '__d(function(){},x);';
    assert.equal(eagerFactories(odd), odd);
  });

  test('finds the chunks a dependency map names', () => {
    assert.deepEqual([...chunkPaths(BUNDLE)], [[4, `/_expo/static/js/web/my-app-${'a'.repeat(32)}.js`]]);
  });
});

// A fixture app for the loader: a stand-in module system with the chunk loader
// Expo installs (one load per path), modules that take 12 ms each, one that
// throws, an entry that needs them all, and a chunk.
const BUSY = 'var t=performance.now();while(performance.now()-t<12);';
const RUNTIME = `(function(g){var f=new Map(),done=new Map(),loads=new Map();g.__log=[];
g.__d=function(x,id){f.has(id)||f.set(id,x)};
g.__r=function(id){if(done.has(id)){var m=done.get(id);if(m.error)throw m.error;return m.exports}
if(!f.has(id))throw new Error('unknown module '+id);var m={exports:{}};done.set(id,m);
try{f.get(id)(g,g.__r,m,m.exports)}catch(e){m.error=e;throw e}return m.exports};
g.__loadBundleAsync=function(p){loads.has(p)||loads.set(p,new Promise(function(ok,no){var s=document.createElement('script');
s.src=p;s.onload=ok;s.onerror=no;document.head.appendChild(s)}));return loads.get(p)}})(globalThis);`;
const MODULES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16];
const BROKEN = 9;
const APP = [
  RUNTIME,
  ...MODULES.map((id) =>
    id === BROKEN
      ? `__d(function(g){g.__log.push(${id});throw new Error('broken ${id}')},${id});`
      : `__d(function(g){g.__startedAt=g.__startedAt||performance.now();${BUSY}g.__log.push(${id})},${id});`,
  ),
  `__d(function(g,r){var seen=[];for(var id=1;id<=16;id++)try{r(id)}catch(e){seen.push(e.message)}` +
    `g.__log.push(0);g.__entry={errors:seen,at:performance.now()}},0);`,
].join('\n');
const CHUNK_IDS = [20, 21, 22, 23, 24, 25, 26, 27];
const CHUNK = CHUNK_IDS.map((id) => `__d(function(g){${BUSY}g.__log.push(${id})},${id});`).join('\n');

describe('the loader, on a fixture app in chromium', () => {
  let dir;
  let server;
  let browser;
  const requests = [];
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sliced-start-'));
    fs.writeFileSync(path.join(dir, 'app.js'), APP);
    fs.writeFileSync(path.join(dir, 'chunk.js'), CHUNK);
    const loader = slicedLoader({
      scripts: ['/app.js'],
      entries: [0],
      order: MODULES,
      chunk: { path: '/chunk.js', order: CHUNK_IDS },
      react: null,
      sliceMs: 8,
    });
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><body><p style="font-size:40px">第一屏</p>${loader}</body></html>`,
    );
    server = await serveFolder(dir);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('runs the modules in order in short tasks after the first paint, then the entry, then the chunk once', async () => {
    const page = await browser.newPage();
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.addInitScript(() => {
      window.__long = [];
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => window.__long.push(Math.round(e.duration))),
      ).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__log?.length === 1 + 16 + 8, null, { timeout: 10000 });
    const seen = await page.evaluate(() => {
      const [paint] = performance.getEntriesByName('first-contentful-paint');
      return {
        log: window.__log,
        entry: window.__entry,
        long: window.__long,
        paintAt: paint.startTime,
        startedAt: window.__startedAt,
      };
    });
    assert.deepEqual(seen.log, [...MODULES, 0, ...CHUNK_IDS]);
    assert.ok(seen.startedAt >= seen.paintAt, `ran at ${seen.startedAt}, painted at ${seen.paintAt}`);
    // Unsliced, the 15 modules of 12 ms would be one task of 180 ms.
    assert.deepEqual(seen.long, []);
    // The broken module still reaches its importer, and only it.
    assert.deepEqual(seen.entry.errors, [`broken ${BROKEN}`]);
    // The import asking for the chunk later gets the load already made.
    await page.evaluate(() => __loadBundleAsync('/chunk.js').then(() => __r(27)));
    assert.deepEqual(
      requests.filter((p) => p.endsWith('.js')),
      ['/app.js', '/chunk.js'],
    );
    await page.close();
  });
});

describe('the built web app', async () => {
  await buildWeb();
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const config = slicedConfig(html);
  const read = (p) => fs.readFileSync(path.join(webDir, p), 'utf8');

  test("starts in slices: the loader's order is the bundle's, the entries left to the end", () => {
    assert.ok(config, 'index.html starts the app in slices');
    const bundles = config.scripts.map(read).join('\n');
    assert.doesNotMatch(bundles, /\n__r\(\d+\);/, 'no bundle requires its entries itself');
    const defined = new Set([...bundles.matchAll(/\}\),(\d+),[[{]/g)].map((m) => Number(m[1])));
    for (const id of [...config.order, ...config.entries])
      assert.ok(defined.has(id), `module ${id} is defined`);
    assert.ok(!config.order.includes(config.entries.at(-1)), 'the main entry runs on its own');
    assert.equal(new Set(config.order).size, config.order.length);
    assert.equal(config.react === null || defined.has(config.react), true);
  });

  test('loads the chunk the bundle names, the rewritten bundles under names of their content', async () => {
    const { createHash } = await import('node:crypto');
    const bundles = config.scripts.map(read).join('\n');
    assert.ok([...chunkPaths(bundles).values()].includes(config.chunk.path));
    assert.ok(fs.existsSync(path.join(webDir, config.chunk.path)));
    for (const file of config.scripts) {
      const hash = /-([0-9a-f]{32})\.js$/.exec(file)[1];
      assert.equal(createHash('md5').update(read(file)).digest('hex'), hash, file);
    }
    assert.ok(config.chunk.order.length > 0);
    // The start's scripts are fetched with the page; the chunk once it has loaded.
    for (const file of config.scripts)
      assert.ok(html.includes(`<link rel="preload" as="script" href="${file}" />`));
    assert.ok(!html.includes(`href="${config.chunk.path}"`), 'the chunk is not fetched with the page');
  });
});
