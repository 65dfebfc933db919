// Lays the PNG files of one folder out on a grid and screenshots it with
// chromium, so a whole set of pictures can be looked at at once.
//   node art/contact-sheet.mjs <folder> <out.png> [cell width]
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const [folder, out, cellArg] = process.argv.slice(2);
if (!folder || !out) {
  console.error('usage: node art/contact-sheet.mjs <folder> <out.png> [cell width]');
  process.exit(2);
}
const cell = Number(cellArg || 120);
const files = fs
  .readdirSync(folder)
  .filter((f) => f.endsWith('.png') && !/@[23]x\.png$/.test(f))
  .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
const items = files
  .map((f) => {
    const data = fs.readFileSync(path.join(folder, f)).toString('base64');
    return `<figure><img src="data:image/png;base64,${data}"><figcaption>${f}</figcaption></figure>`;
  })
  .join('');
const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;padding:12px;background:#281E46;font:11px sans-serif;color:#ddd;display:flex;flex-wrap:wrap;gap:10px}
figure{margin:0;width:${cell}px;text-align:center}img{max-width:${cell}px;background:repeating-conic-gradient(#3a2f5e 0 25%,#30264f 0 50%) 0 0/12px 12px}
figcaption{word-break:break-all}</style>${items}`;
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
await page.setContent(html);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`${files.length} pictures -> ${out}`);
