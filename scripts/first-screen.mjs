// The functions handed to the page run there, with the browser's globals:
/* global window, document */
// Paints the first screen from HTML: renders the web root (the privacy policy
// with its title bar, as the app first shows it) to a string at build time and
// writes it, with the style rules it uses, into the exported index.html. The
// app's script then hydrates that markup instead of drawing the page again.
//
// The root is bundled with esbuild for Node the way Metro bundles it for the
// browser (react-native as react-native-web, `.web.*` files first, the build
// settings read from this process's environment); the chunk behind the consent
// is stubbed, since the first screen never renders it. This process must run
// with NODE_ENV=production, or react-native-web writes development class names
// that the production client would not match.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The id react-native-web gives its style element; the client reuses the one it finds. */
export const SHEET_ID = 'react-native-stylesheet';

/** Class names of react-native-web's development builds (`r-…` is production's form). */
const DEV_CLASS = /class="[^"]*\b(css-view|css-text|css-\w+-\w+)-[0-9a-z]+/;

const ENTRY = `
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { Root } from './src/app/root.web';
export function render() {
  const html = renderToString(createElement(Root));
  const sheet = StyleSheet.getSheet();
  return { html, css: sheet.textContent, id: sheet.id };
}
`;

/** A bundle for Node of the app's web modules that `entry` (source text) imports, written to `outFile`. */
async function bundleForNode(entry, outFile) {
  const esbuild = require('esbuild');
  await esbuild.build({
    stdin: { contents: entry, resolveDir: root, sourcefile: 'first-screen-entry.tsx', loader: 'tsx' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: outFile,
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    loader: { '.png': 'file', '.jpg': 'file', '.ttf': 'file' },
    banner: {
      js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
    },
    plugins: [
      {
        name: 'stub-after-consent',
        setup(build) {
          // Everything after the consent: never rendered by the first screen.
          build.onResolve({ filter: /\/my-app$/ }, () => ({ path: 'my-app', namespace: 'stub' }));
          build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const MyApp = () => null;',
            loader: 'js',
          }));
        },
      },
    ],
  });
}

/**
 * The first screen as markup and style rules. Runs the render in a child
 * process with NODE_ENV=production (react-native-web picks its class names by
 * it), and fails on development class names in the output.
 */
export async function renderFirstScreen() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
  try {
    const bundle = path.join(dir, 'root.mjs');
    await bundleForNode(ENTRY, bundle);
    const script =
      `const { render } = await import(${JSON.stringify(pathToFileURL(bundle).href)});` +
      `process.stdout.write(JSON.stringify(render()));`;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 32 * 1024 * 1024,
    });
    const page = JSON.parse(out);
    if (!page.html) throw new Error('the first screen rendered nothing');
    if (DEV_CLASS.test(page.html))
      throw new Error(
        'the first screen carries development class names (rendered without NODE_ENV=production?)',
      );
    if (page.id !== SHEET_ID)
      throw new Error(`react-native-web's style element is "${page.id}", not "${SHEET_ID}"`);
    return page;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Imports a module of the app (a path from the repository's root) as the web
 * build sees it, with the build settings of this process's environment.
 */
export async function importWebModule(rel) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-module-'));
  try {
    const bundle = path.join(dir, 'module.mjs');
    await bundleForNode(`export * from ${JSON.stringify(`./${rel}`)};`, bundle);
    return await import(pathToFileURL(bundle).href);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Holds taps on the page's controls (role "button") made before the app runs;
 * the app replays them once it has taken the page over (`window.__earlyTaps`).
 */
export const EARLY_TAPS_SCRIPT =
  `<script>window.__earlyTaps=[];document.addEventListener('click',function(e){` +
  `if(!window.__earlyTaps)return;var b=e.target.closest&&e.target.closest('[role="button"][aria-label]');` +
  `if(b)window.__earlyTaps.push(b.getAttribute('aria-label'))},true)</script>`;

/**
 * Runs the app's scripts after the first frame has been painted from HTML: the
 * browser fetches them at once (preload links in the head), and this loader
 * adds them in their order once the frame is out, so that the page never waits
 * for them to paint. The flag makes the app hydrate the markup it finds.
 */
export function loaderScript(scripts) {
  return (
    `<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;(function(){var s=${JSON.stringify(scripts)};` +
    `var go=function(){s.forEach(function(h){var e=document.createElement('script');e.src=h;e.async=false;` +
    `document.body.appendChild(e)})};requestAnimationFrame(function(){setTimeout(go,0)})})()</script>`
  );
}

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Writes the first screen into an exported index.html: the style rules in the
 * head, the markup in #root, the app's scripts preloaded and started after the
 * first frame. An index.html already holding a first screen is left as it is.
 */
export function injectFirstScreen(html, page) {
  if (html.includes(`id="${SHEET_ID}"`)) return html;
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no app script: is it an exported build?');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  const preload = scripts.map((s) => `<link rel="preload" as="script" href="${s}" />`).join('\n    ');
  return html
    .replace('</head>', `  <style id="${SHEET_ID}">${page.css}</style>\n    ${preload}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${page.html}</div>\n    ${EARLY_TAPS_SCRIPT}`)
    .replace(SCRIPT_TAG, '')
    .replace('</body>', `${loaderScript(scripts)}\n</body>`);
}

/** The scripts an index.html with a first screen starts (its loader's list). */
export function loaderScripts(html) {
  const m = /__EXPO_ROUTER_HYDRATE__=true;\(function\(\)\{var s=(\[[^\]]*\])/.exec(html);
  return m ? JSON.parse(m[1]) : [];
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the files of `dir` on a loopback port (index.html for every path without a file). */
export async function serveFolder(dir) {
  const http = await import('node:http');
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '');
    let file = path.join(dir, rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() };
}

/**
 * Loads the page in chromium and fails unless the app takes the markup over
 * as it is: no hydration error, no page error, and the painted elements are
 * still the ones in the page once the app runs (a thrown-away markup would be
 * drawn again, new). Skipped, with a warning, where no chromium is installed.
 */
export async function checkTakeover(dir) {
  let executablePath;
  try {
    const { findChromium } = await import('./chromium.mjs');
    executablePath = findChromium();
  } catch (err) {
    console.warn(`first screen: takeover not checked (${err.message})`);
    return null;
  }
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS } = await import('./chromium.mjs');
  const server = await serveFolder(dir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The app's scripts wait until the painted markup is marked.
    let release;
    const marked = new Promise((resolve) => (release = resolve));
    await page.route(/\.js$/, async (route) => {
      await marked;
      await route.continue();
    });
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('#root *')) el.__painted = true;
    });
    release();
    await page.waitForFunction(() => window.__earlyTaps === undefined, null, { timeout: 30000 });
    const replaced = await page.evaluate(
      () => [...document.querySelectorAll('#root *')].filter((el) => !el.__painted).length,
    );
    const kept = await page.evaluate(
      () => [...document.querySelectorAll('#root *')].filter((el) => el.__painted).length,
    );
    if (errors.length) throw new Error(`the app did not take the first screen over: ${errors.join('; ')}`);
    if (kept === 0) throw new Error('the app drew the first screen again instead of taking it over');
    return { kept, added: replaced };
  } finally {
    await browser.close();
    server.close();
  }
}

/** Paints the first screen into `dir`/index.html of an exported web build and checks the takeover. */
export async function addFirstScreen(dir) {
  const file = path.join(dir, 'index.html');
  const page = await renderFirstScreen();
  fs.writeFileSync(file, injectFirstScreen(fs.readFileSync(file, 'utf8'), page));
  const takeover = await checkTakeover(dir);
  return { ...page, takeover };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'web'));
  const page = await addFirstScreen(dir);
  console.log(
    `${dir}/index.html: first screen of ${page.html.length} characters, ${page.css.length} of style` +
      (page.takeover ? `; taken over by the app (${page.takeover.kept} elements kept)` : ''),
  );
}
