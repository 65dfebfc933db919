// What `expo export` leaves out of the web build, added to the exported folder:
// the icons and the web manifest, the service worker and its registration in
// index.html, and precompressed .br and .gz files beside every file that
// compresses.
// The functions in runtimeCaching are written into the service worker and run there:
/* global caches */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ICONS_DIR = path.join(root, 'assets', 'web');

/** The icons drawn in art/, copied to the root of the build under the same names. */
export const ICONS = [
  'favicon.ico',
  'apple-touch-icon.png',
  'icon-192.png',
  'icon-512.png',
  'icon-maskable-512.png',
];

/** The palette's theme and night colours (0xFF372668, 0xFF281E46). */
export const THEME_COLOR = '#372668';
export const BACKGROUND_COLOR = '#281E46';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SW_FILE = 'sw.js';

/** The manifest; its description is the one index.html's template gives. */
export function webManifest(description) {
  return {
    id: '/',
    name: '穹音塔罗',
    short_name: '穹音塔罗',
    description,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * Registers the service worker once the page has loaded and the browser is
 * idle, so that its precaching never competes with the first screen.
 */
export const REGISTRATION_SCRIPT =
  `<script>if('serviceWorker' in navigator)addEventListener('load',function(){` +
  `var go=function(){navigator.serviceWorker.register('/${SW_FILE}').catch(function(){})};` +
  `'requestIdleCallback' in window?requestIdleCallback(go,{timeout:4000}):setTimeout(go,1000)})</script>`;

/** Paths of the backend's protocol: never answered from a cache, never given the app's page. */
export const PROTOCOL_PREFIXES = ['/veskoApp/', '/api/', '/sim-wechat/'];

/** Files with a content hash in their name: a new build never changes what such a name holds. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9]x)?\.[a-z0-9]+$/;

const PICTURES = 'png,jpg,jpeg,webp,gif,svg,ico';

/**
 * The service worker's settings. The precache holds the app shell: the page,
 * every script (the chunks loaded later too), fonts, the manifest and the
 * app's pictures at 1×; the 2× and 3× pictures are cached as they are
 * loaded, and offline a missing one falls back to its 1× file. The backend's
 * card pictures are cached as they are loaded (they never change). The protocol
 * always goes to the network.
 */
export function serviceWorkerOptions(dir) {
  return {
    globDirectory: dir,
    globPatterns: [`**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,${PICTURES}}`],
    // The icons are for installing and the tab's title, not for using the app offline.
    globIgnores: [SW_FILE, 'metadata.json', ...ICONS, '**/*@[2-4]x.*', '**/*.br', '**/*.gz'],
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: path.join(dir, SW_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // A new worker waits until no page of the old build is open (an old page may
    // still load chunks of its own build), and takes the first page it installs from.
    skipWaiting: false,
    clientsClaim: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/(veskoApp|api|sim-wechat|src)(\/|$)/,
      // A file name, not an app path.
      /\/[^/?]*\.[^/?]*(\?|$)/,
    ],
    runtimeCaching: [
      {
        urlPattern: ({ url }) => /^\/(veskoApp|api|sim-wechat)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/src/vesko/image/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'backend-pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 400 },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /@[2-4]x\.[a-z]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'app-pictures',
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              handlerDidError: ({ request }) => caches.match(request.url.replace(/@[2-4]x(\.[a-z]+)$/, '$1')),
            },
          ],
        },
      },
    ],
  };
}

/** The text of index.html's meta description. */
export function metaDescription(html) {
  const m = /<meta\s+name="description"\s+content="([^"]+)"/.exec(html);
  if (!m) throw new Error('index.html has no meta description: is public/index.html the template?');
  return m[1];
}

/** Checks the head the template gives and adds the service worker's registration to index.html. */
export function finishIndexHtml(html) {
  if (!/<html lang="zh-CN">/.test(html)) throw new Error('index.html does not say lang="zh-CN"');
  for (const needed of [
    'rel="manifest"',
    'name="theme-color"',
    'rel="apple-touch-icon"',
    'name="description"',
  ])
    if (!html.includes(needed))
      throw new Error(`index.html lacks ${needed}: is public/index.html the template?`);
  if (/httpEquiv/.test(html)) throw new Error('index.html has an invalid httpEquiv attribute');
  if (html.includes(REGISTRATION_SCRIPT)) return html;
  return html.replace('</body>', `${REGISTRATION_SCRIPT}\n</body>`);
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|ttf|otf)$/;

function* walk(dir, rel = '') {
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const p = path.posix.join(rel, entry.name);
    if (entry.isDirectory()) yield* walk(dir, p);
    else yield p;
  }
}

/**
 * Writes `name.br` (brotli, quality 11) and `name.gz` (gzip -9) beside every
 * compressible file, where that saves bytes; removes stale ones where it does
 * not. Gives the files it compressed with their sizes.
 */
export function compressFiles(dir) {
  const done = [];
  for (const rel of [...walk(dir)]) {
    if (!COMPRESSIBLE.test(rel)) continue;
    const file = path.join(dir, rel);
    const raw = fs.readFileSync(file);
    const variants = {
      br: zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gz: zlib.gzipSync(raw, { level: 9 }),
    };
    const sizes = { file: rel, raw: raw.length };
    for (const [ext, bytes] of Object.entries(variants)) {
      const out = `${file}.${ext}`;
      if (bytes.length < raw.length) {
        fs.writeFileSync(out, bytes);
        sizes[ext] = bytes.length;
      } else fs.rmSync(out, { force: true });
    }
    done.push(sizes);
  }
  return done;
}

/**
 * Asks the browser to fetch, without running it, the chunk of everything after
 * the consent once the page has loaded and the browser is idle (a prefetch link
 * added then), so that "确定" finds it at hand and the first paint shares the
 * network with nothing.
 */
export function prefetchScript(chunks) {
  return (
    `<script>addEventListener('load',function(){var go=function(){${JSON.stringify(chunks.map((c) => `/${c}`))}` +
    `.forEach(function(h){var l=document.createElement('link');l.rel='prefetch';l.as='script';l.href=h;` +
    `document.head.appendChild(l)})};'requestIdleCallback' in window?requestIdleCallback(go,{timeout:2000}):setTimeout(go,500)})</script>`
  );
}

export function addPrefetch(html, allChunks) {
  // A chunk the page's loader loads itself is not fetched a second time.
  const chunks = allChunks.filter((c) => !html.includes(`"/${c}"`));
  if (chunks.length === 0) return html;
  const script = prefetchScript(chunks);
  return html.includes(script) ? html : html.replace('</body>', `${script}\n</body>`);
}

/** The lazily loaded chunks of the app in an exported build (the screens after the consent). */
export function lazyChunks(dir) {
  const js = path.posix.join('_expo', 'static', 'js', 'web');
  const full = path.join(dir, js);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full)
    .filter((f) => /^my-app-[0-9a-f]+\.js$/.test(f))
    .map((f) => path.posix.join(js, f));
}

/** Adds the extras to an exported web build in `dir`. */
export async function finishWebBuild(dir, { iconsDir = ICONS_DIR } = {}) {
  for (const icon of ICONS) fs.copyFileSync(path.join(iconsDir, icon), path.join(dir, icon));
  const indexFile = path.join(dir, 'index.html');
  const html = addPrefetch(finishIndexHtml(fs.readFileSync(indexFile, 'utf8')), lazyChunks(dir));
  fs.writeFileSync(indexFile, html);
  const manifest = webManifest(metaDescription(html));
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  const sw = await generateSW(serviceWorkerOptions(dir));
  for (const warning of sw.warnings) console.warn(`service worker: ${warning}`);
  const compressed = compressFiles(dir);
  return { precached: sw.count, precachedBytes: sw.size, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'web'));
  const result = await finishWebBuild(dir);
  console.log(
    `${dir}: ${result.precached} files precached (${Math.round(result.precachedBytes / 1024)} KiB), ` +
      `${result.compressed.length} compressed`,
  );
}
