import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { call, Clock, makeApp, type TestApp } from '../../test-support/harness';
import { escapeHtml } from './shuffle';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

describe('shuffle pages as HTML', () => {
  const clock = new Clock('2025-12-02T10:00:00');
  let app: TestApp;
  beforeAll(() => {
    app = makeApp({ now: clock.now, env: { PUBLIC_URL: 'https://tarot.test' } });
  });
  afterAll(() => app.close());

  test.each([
    ['/veskoApp/shuffle_card/2/201', '问题201？', 'show_flutter_toast'],
    ['/veskoApp/year_unlock', '塔罗年运 · 2026', 'paizhen_nian_shift'],
    ['/veskoApp/paizhen_week', '塔罗周运', 'paizhen_nian_shift'],
  ])('%s is one self-contained page', async (url, heading, channel) => {
    const res = await call(app, url);
    expect(res.status).toBe(200);
    expect(res.type).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(escapeHtml(heading));
    expect(res.body).toContain(`"channel":"${channel}"`);
    expect(res.body).toContain('id="draw"');
    expect(res.body).toContain('请在穹音塔罗 App 中打开此页面');
    // Nothing is fetched from anywhere but this server.
    const urls = res.body.match(/https?:\/\/[^"'\s)]+/g) ?? [];
    for (const u of urls) expect(u.startsWith('https://tarot.test/')).toBe(true);
    expect(res.body).not.toMatch(/<link|<script[^>]+src=/);
  });

  test('pages are titled by what they are for, and revalidated rather than stored', async () => {
    const res = await app.inject({ url: '/veskoApp/year_unlock' });
    expect(res.body).toContain('<title>洗牌抽牌 · 塔罗年运 · 2026</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    const etag = String(res.headers.etag);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({ url: '/veskoApp/year_unlock', headers: { 'if-none-match': header } });
      expect({ header, status: again.statusCode, body: again.body }).toEqual({
        header,
        status: 304,
        body: '',
      });
    }
    const changed = await app.inject({
      url: '/veskoApp/year_unlock',
      headers: { 'if-none-match': '"other"' },
    });
    expect(changed.statusCode).toBe(200);
    // Another page, another tag; a new fortune year, another tag.
    const week = await app.inject({ url: '/veskoApp/paizhen_week' });
    expect(week.headers.etag).not.toBe(etag);
    clock.set('2026-12-02T10:00:00');
    const nextYear = await app.inject({ url: '/veskoApp/year_unlock', headers: { 'if-none-match': etag } });
    expect(nextYear.statusCode).toBe(200);
    clock.set('2025-12-02T10:00:00');
  });

  test('texts from the content are escaped', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">&\'')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;&#39;',
    );
  });
});

describe('shuffle pages in a browser', () => {
  let app: TestApp;
  let base: string;
  let browser: Browser;

  beforeAll(async () => {
    app = makeApp();
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
    await app.close();
  });

  /** Opens a page as the app's web view would, with the channel recording what is posted. */
  async function open(
    url: string,
    channel?: string,
    viewport = { width: 375, height: 812 },
  ): Promise<{ page: Page; errors: Error[] }> {
    const page = await browser.newPage({ viewport });
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.addInitScript((name) => {
      const w = window as unknown as Record<string, unknown>;
      w.__posted = [];
      if (name) w[name] = { postMessage: (text: string) => (w.__posted as string[]).push(text) };
    }, channel);
    await page.goto(base + url);
    return { page, errors };
  }

  const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  const slotFaces = (page: Page) =>
    page.$$eval('.slot-box .face img', (imgs) =>
      imgs.map((i) => Number(/cards\/([0-9]+)\.png$/.exec((i as HTMLImageElement).src)?.[1])),
    );

  test('a question page: one tap draws the card and posts "<type>_<question>_<card>" once', async () => {
    const { page, errors } = await open('/veskoApp/shuffle_card/3/302', 'show_flutter_toast');
    await expect(page.locator('.card').count()).resolves.toBe(78);
    await expect(page.locator('#note').isVisible()).resolves.toBe(false);

    await page.locator('.card').nth(30).click();
    await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length > 0);
    const messages = await posted(page);
    expect(messages).toHaveLength(1);
    const m = /^3_302_([0-9]+)$/.exec(messages[0]);
    expect(m).not.toBeNull();
    const card = Number(m?.[1]);
    expect(card).toBeGreaterThanOrEqual(0);
    expect(card).toBeLessThan(78);
    expect(await slotFaces(page)).toEqual([card]);

    // Nothing more is posted, whatever else is pressed.
    await page.locator('.card').nth(31).click({ force: true });
    await page.locator('#draw').click({ force: true });
    await page.waitForTimeout(1500);
    expect(await posted(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  }, 20_000);

  test('a year page: taps and "抽牌" together make four distinct cards in draw order', async () => {
    const { page, errors } = await open('/veskoApp/year_unlock', 'paizhen_nian_shift');
    await page.locator('.card').nth(0).click();
    await page.locator('.card').nth(77).click();
    // The same card twice counts once.
    await page.locator('.card').nth(77).click({ force: true });
    await page.locator('#draw').click();
    await page.waitForFunction(
      () => (window as unknown as { __posted: string[] }).__posted.length > 0,
      undefined,
      {
        timeout: 5000,
      },
    );
    await page.waitForTimeout(1200);
    const messages = await posted(page);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^[0-9]{1,2}\/[0-9]{1,2}\/[0-9]{1,2}\/[0-9]{1,2}$/);
    const ids = messages[0].split('/').map(Number);
    expect(new Set(ids).size).toBe(4);
    expect(await slotFaces(page)).toEqual(ids);
    await expect(page.locator('#draw').isDisabled()).resolves.toBe(true);
    expect(errors).toEqual([]);

    // The posted text is what the order path takes, percent-encoded.
    const order = await call(app, `/veskoApp/paizhen_pay/2/${encodeURIComponent(messages[0])}`);
    expect(order.status).toBe(200);
    await page.close();
  }, 20_000);

  test('opened in a plain browser, a page says where to open it instead of failing silently', async () => {
    const { page, errors } = await open('/veskoApp/paizhen_week');
    await expect(page.locator('#note').isVisible()).resolves.toBe(true);
    await page.locator('#draw').click();
    await page.waitForFunction(() => document.body.hasAttribute('data-message'), undefined, {
      timeout: 5000,
    });
    await expect(page.locator('#note').textContent()).resolves.toContain('请在穹音塔罗 App 中打开此页面');
    expect(errors).toEqual([]);
    await page.close();
  }, 20_000);

  // The frame is the screen below the app's 56 px title bar; the shuffle screens have no tab bar.
  test.each([
    ['/veskoApp/shuffle_card/2/201', 'show_flutter_toast', 360, 640],
    ['/veskoApp/year_unlock', 'paizhen_nian_shift', 360, 640],
    ['/veskoApp/paizhen_week', 'paizhen_nian_shift', 375, 667],
    ['/veskoApp/shuffle_card/1/101', 'show_flutter_toast', 390, 844],
    ['/veskoApp/year_unlock', 'paizhen_nian_shift', 412, 915],
  ])(
    '%s (%s) in the frame of a %i × %i screen: "抽牌" in view and first in Tab order, the deck fits',
    async (url, channel, width, screen) => {
      const height = screen - 56;
      const { page, errors } = await open(url, channel, { width, height });
      const draw = page.getByRole('button', { name: '抽牌' });
      const box = await draw.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      // Nothing to scroll, sideways or down: every card of the deck is in the frame too.
      const size = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        scrollHeight: document.documentElement.scrollHeight,
      }));
      expect(size).toEqual({ scrollWidth: width, scrollHeight: height });
      const lastCard = await page.locator('.card').nth(77).boundingBox();
      expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(height);

      await page.keyboard.press('Tab');
      await expect(draw.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      // Enter on the focused button draws like a tap.
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => (window as unknown as { __posted: string[] }).__posted.length > 0,
        undefined,
        {
          timeout: 5000,
        },
      );
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    },
    20_000,
  );

  test('the deck order differs between visits', async () => {
    // Four cards drawn at the same places on two visits agree by chance once in 78·77·76·75 times.
    const draw = async () => {
      const { page } = await open('/veskoApp/paizhen_week', 'paizhen_nian_shift');
      for (const i of [5, 6, 7, 8]) await page.locator('.card').nth(i).click();
      await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length > 0);
      const [text] = await posted(page);
      await page.close();
      return text;
    };
    expect(await draw()).not.toBe(await draw());
  }, 20_000);
});
