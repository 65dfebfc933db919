// Lays the pictures of one folder (PNG, JPEG, ICO) out on a grid and
// screenshots it with chromium, so a whole set can be looked at at once.
//   node art/contact-sheet.mjs <folder> <out.png> [cell width] [--scale=N] [--bare]
// With --scale=2 or 3 each picture's @2x or @3x file is shown at its logical
// size on a screen of that density, as a phone would show it; a picture with
// no dense file is drawn at the cell width on that screen. --bare leaves out
// the file names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.ico': 'image/x-icon' };

/** Draws the sheet of `folder` into `out`; gives the number of pictures. */
export async function contactSheet({ folder, out, cell = 120, scale = 1, bare = false, width = 1200 }) {
  const files = fs
    .readdirSync(folder)
    .filter((f) => TYPES[path.extname(f)] && !/@[23]x\.\w+$/.test(f))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const items = files
    .map((f) => {
      const ext = path.extname(f);
      const dense = path.join(folder, `${path.basename(f, ext)}@${scale}x${ext}`);
      const file = scale > 1 && fs.existsSync(dense) ? dense : path.join(folder, f);
      const density = file === dense ? scale : 1;
      const data = fs.readFileSync(file).toString('base64');
      const caption = bare ? '' : `<figcaption>${f}</figcaption>`;
      return `<figure><img data-density="${density}" src="data:${TYPES[ext]};base64,${data}">${caption}</figure>`;
    })
    .join('');
  const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;padding:12px;background:#281E46;font:11px sans-serif;color:#ddd;display:flex;flex-wrap:wrap;gap:10px}
figure{margin:0;width:${cell}px;text-align:center}img{max-width:${cell}px;background:repeating-conic-gradient(#3a2f5e 0 25%,#30264f 0 50%) 0 0/12px 12px}
figcaption{word-break:break-all}</style>${items}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: scale });
    await page.setContent(html);
    // show each dense file at its logical size
    await page.$$eval('img', async (images) => {
      for (const img of images) {
        await img.decode().catch(() => {});
        img.style.width = `${img.naturalWidth / Number(img.dataset.density)}px`;
      }
    });
    await page.screenshot({ path: out, fullPage: true });
  } finally {
    await browser.close();
  }
  return files.length;
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const scale = Number(args.find((a) => a.startsWith('--scale='))?.slice(8) || 1);
  const [folder, out, cellArg] = args.filter((a) => !a.startsWith('--'));
  if (!folder || !out) {
    console.error('usage: node art/contact-sheet.mjs <folder> <out.png> [cell width] [--scale=N] [--bare]');
    process.exit(2);
  }
  const count = await contactSheet({
    folder,
    out,
    cell: Number(cellArg || 120),
    scale,
    bare: args.includes('--bare'),
  });
  console.log(`${count} pictures -> ${out}`);
}
