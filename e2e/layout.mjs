// Every screen at every phone width: what sticks out of the screen, and
// backgrounds that leave an edge uncovered, measured in the page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output', 'sizes');

/** The phone sizes every screen is checked at: the smallest, two common ones, the largest. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/**
 * Runs in the page. Texts and pictures are measured where they are drawn (a
 * text's glyphs, cut to the boxes that clip it); what is inert or hidden (the
 * pager's other pages, screens below) does not count, nor what a horizontal
 * scroller holds. A background (a picture in a box of testID "background")
 * must reach both side edges and be drawn from the top of that box (a
 * contained picture is drawn smaller than its box, centred).
 */
function measure() {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const problems = [];
  const ignored = (el) =>
    el.closest('[inert], [aria-hidden="true"], iframe') !== null ||
    [...ancestors(el)].some((a) => {
      const s = getComputedStyle(a);
      return s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none';
    });
  function* ancestors(el) {
    for (let a = el; a && a !== document.documentElement; a = a.parentElement) yield a;
  }
  /** The part of `rect` left by every ancestor that clips (or scrolls) its content inside the screen. */
  const clipped = (el, rect) => {
    let { left, right, top, bottom } = rect;
    for (const a of ancestors(el)) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      // A horizontal scroller may hold more than the screen's width.
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1)
        return null;
      // A box that clips inside the screen cuts what it holds; one whose side is
      // the screen's own (the screen, a page) does not hide what runs off it.
      const b = a.getBoundingClientRect();
      if (s.overflowX !== 'visible') {
        if (b.left > 0.5) left = Math.max(left, b.left);
        if (b.right < W - 0.5) right = Math.min(right, b.right);
      }
      if (s.overflowY !== 'visible') {
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { left, right, top, bottom } : null;
  };
  const outside = (r) => r.left < -1 || r.right > W + 1;
  const onScreenRows = (r) => r.bottom > 0 && r.top < H;
  const span = (r) => `${Math.round(r.left)}..${Math.round(r.right)} of ${W}`;

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.data.trim() || !node.parentElement || ignored(node.parentElement)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      const r = clipped(node.parentElement, rect);
      if (r && onScreenRows(r) && outside(r))
        problems.push(`text "${node.data.trim().slice(0, 16)}" at ${span(r)}`);
    }
  }
  for (const img of document.querySelectorAll('img')) {
    const box = img.parentElement ?? img;
    if (ignored(box)) continue;
    const rect = box.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    // The glow ring around a card is drawn wider than the design's own screen: its sides run off by design.
    if (box.closest('[data-testid="bleed"]')) continue;
    const isBackground = box.closest('[data-testid="background"]') !== null;
    // A contained picture is drawn centred inside its box, at the picture's own aspect ratio.
    const layer = box.querySelector('div[style*="background-image"]') ?? box;
    let drawn = rect;
    if (getComputedStyle(layer).backgroundSize === 'contain' && img.naturalWidth > 0) {
      const scale = Math.min(rect.width / img.naturalWidth, rect.height / img.naturalHeight);
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      const left = rect.left + (rect.width - w) / 2;
      const top = rect.top + (rect.height - h) / 2;
      drawn = { left, right: left + w, top, bottom: top + h };
    }
    if (isBackground) {
      const owner = box.closest('[data-testid="background"]').getBoundingClientRect();
      if (drawn.left > 0.5 || drawn.right < W - 0.5)
        problems.push(`background ${img.src.split('/').pop()} drawn at ${span(drawn)}`);
      if (drawn.top > owner.top + 0.5)
        problems.push(
          `background ${img.src.split('/').pop()} starts ${Math.round(drawn.top - owner.top)} px below its top`,
        );
      continue;
    }
    const r = clipped(box.parentElement, drawn);
    if (r && onScreenRows(r) && outside(r))
      problems.push(`picture ${img.src.split('/').pop()} at ${span(r)}`);
  }
  return problems;
}

/**
 * Shows the current screen at every phone size, screenshots each (in
 * e2e/output/sizes/) and gives what is wrong at each; the window is put back
 * to its size afterwards.
 */
export async function checkSizes(page, name, { settle = 350 } = {}) {
  fs.mkdirSync(outDir, { recursive: true });
  const before = page.viewportSize();
  const found = [];
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(settle);
    await page.screenshot({ path: path.join(outDir, `${name}-${size.width}.png`) });
    for (const problem of await page.evaluate(measure))
      found.push(`${name} at ${size.width}×${size.height}: ${problem}`);
  }
  await page.setViewportSize(before);
  await page.waitForTimeout(settle);
  return found;
}
