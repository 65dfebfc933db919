// The first screen painted from HTML: the built index.html holds the privacy
// policy's first screenful as text, the build settings' lines rendered in, and
// the injection's edges (scripts moved behind the first frame, run once only).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildWeb, webDir } from '../build-web.mjs';
import {
  importWebModule,
  injectFirstScreen,
  loaderScripts,
  renderFirstScreen,
  SHEET_ID,
} from '../first-screen.mjs';
import { slicedConfig } from '../sliced-start.mjs';
import { REGISTRATION_SCRIPT } from '../web-extras.mjs';

const policy = await importWebModule('src/shell/policy-text.ts');

/** The texts of the markup's elements, in order (entities of the policy's characters decoded). */
function texts(html) {
  return [...html.matchAll(/>([^<>]+)</g)]
    .map((m) =>
      m[1]
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"'),
    )
    .map((t) => t.trim())
    .filter(Boolean);
}

function rootMarkup(html) {
  const start = html.indexOf('<div id="root">');
  const end = html.indexOf('</div>\n', start);
  assert.ok(start >= 0 && end > start, 'index.html has a #root with markup');
  return html.slice(start, end);
}

await buildWeb();

describe('the built index.html', () => {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');

  test('holds the title bar and the first screenful of the policy as text, in order', () => {
    const shown = texts(rootMarkup(html));
    const expected = [
      '隐私政策',
      policy.POLICY_TITLE,
      ...policy
        .policyItems()
        .slice(0, 10)
        .map((i) => i.text),
    ];
    let at = 0;
    for (const text of expected) {
      const found = shown.indexOf(text, at);
      assert.ok(found >= 0, `"${text.slice(0, 20)}…" is not in the page after position ${at}`);
      at = found + 1;
    }
    assert.ok(rootMarkup(html).includes('aria-label="返回"'), 'the back control is in the page');
  });

  test('carries the style rules of the markup and production class names only', () => {
    const sheet = new RegExp(`<style id="${SHEET_ID}">([^<]*)</style>`).exec(html);
    assert.ok(sheet, 'the style element react-native-web reuses');
    for (const [, name] of rootMarkup(html).matchAll(/class="([^"]+)"/g))
      for (const cls of name.split(' ')) {
        assert.match(cls, /^(css|r)-[0-9a-z]+$/, `class ${cls}`);
        assert.ok(sheet[1].includes(`.${cls}`), `no rule for .${cls}`);
      }
  });

  test('loads the app only through the loader, after the first frame, and still registers the worker', () => {
    assert.doesNotMatch(html, /<script src=/);
    // Sliced where the build had a chromium to record the start in (sliced-start.test.mjs).
    const scripts = slicedConfig(html)?.scripts ?? loaderScripts(html);
    assert.ok(scripts.length > 0);
    for (const s of scripts) {
      assert.ok(fs.existsSync(path.join(webDir, s)), `${s} exists`);
      assert.ok(html.includes(`<link rel="preload" as="script" href="${s}" />`), `${s} is preloaded`);
    }
    assert.ok(html.includes(REGISTRATION_SCRIPT));
  });
});

test('a build setting of the policy is rendered into the first screen', async () => {
  const before = process.env.EXPO_PUBLIC_POLICY_DATE;
  process.env.EXPO_PUBLIC_POLICY_DATE = '2031年2月3日';
  try {
    const page = await renderFirstScreen();
    assert.ok(texts(page.html).some((t) => t.startsWith('本政策更新于2031年2月3日，')));
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_POLICY_DATE;
    else process.env.EXPO_PUBLIC_POLICY_DATE = before;
  }
});

describe('injecting the first screen', () => {
  const exported =
    '<html><head><title>t</title></head><body><div id="root"></div>\n' +
    '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script>\n</body></html>';
  const page = { html: '<div class="css-1">隐私权政策</div>', css: '.css-1{color:red}', id: SHEET_ID };

  test('moves the scripts behind the first frame, in their order, and is done once only', () => {
    const out = injectFirstScreen(exported, page);
    assert.deepEqual(loaderScripts(out), ['/_expo/a.js', '/_expo/b.js']);
    assert.ok(out.indexOf(`<style id="${SHEET_ID}">`) < out.indexOf('</head>'));
    assert.ok(out.includes('<div id="root"><div class="css-1">隐私权政策</div></div>'));
    assert.equal(injectFirstScreen(out, page), out);
  });

  test('refuses a page that is not an export', () => {
    assert.throws(() => injectFirstScreen('<body><div id="root"></div></body>', page), /no app script/);
    assert.throws(
      () => injectFirstScreen('<body><div id="root">x</div><script src="/a.js" defer></script></body>', page),
      /no empty #root/,
    );
  });
});
