// Renders the SVG sources under art/src to the picture files the app, the web
// build and the reference backend ship.
//
//   art/src/app/<path>.svg     -> assets/static/image/<path>.png, @2x and @3x
//   art/src/server/<path>.svg  -> server/public/src/vesko/image/<path>.png at 2x
//   art/src/web/<name>.svg     -> assets/web/<name>.png at 1x (the SVG's size is
//                                 its size in pixels), except favicon-<n>.svg,
//                                 which go together into assets/web/favicon.ico
//
// The width and height of each SVG are its size in logical pixels. An SVG may
// carry data-colors="N" on its root: its PNG is then reduced to a palette of
// N colours (0: re-encoded losslessly), which keeps pictures with few colours
// small. Scripts in art/generators/*.mjs run first; most write SVG sources
// (committed like hand-written ones), a few write their files directly. A PNG
// newer than its source is kept; pass --all to render everything again, or a
// path fragment to render only matching sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { svgColors, svgWidth, toIco, toPng } from './lib/raster.mjs';
import { ART_DIR, FAVICON, FAVICON_FILE, TARGETS, outputs, sources } from './lib/targets.mjs';

const args = process.argv.slice(2);
const all = args.includes('--all');
const filters = args.filter((a) => !a.startsWith('--'));

const generators = path.join(ART_DIR, 'generators');
for (const file of fs.existsSync(generators) ? fs.readdirSync(generators).sort() : []) {
  if (file.endsWith('.mjs'))
    execFileSync(process.execPath, [path.join(generators, file)], { stdio: 'inherit' });
}

const fresh = (file, srcTime) => !all && fs.existsSync(file) && fs.statSync(file).mtimeMs >= srcTime;

let rendered = 0;
const favicons = [];
for (const kind of Object.keys(TARGETS)) {
  for (const { src, rel } of sources(kind)) {
    if (kind === 'web' && FAVICON.test(rel)) {
      favicons.push(src);
      continue;
    }
    if (filters.length && !filters.some((f) => src.includes(f))) continue;
    const srcTime = fs.statSync(src).mtimeMs;
    const svg = fs.readFileSync(src, 'utf8');
    let width;
    try {
      width = svgWidth(svg);
    } catch (e) {
      throw new Error(`${src}: ${e.message}`);
    }
    for (const { file, scale } of outputs(kind, rel)) {
      if (fresh(file, srcTime)) continue;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, toPng(svg, width * scale, svgColors(svg)));
      rendered += 1;
    }
  }
}

// The favicon: one ICO holding every favicon-<n>.svg at n pixels, smallest first.
if (favicons.length && (!filters.length || favicons.some((s) => filters.some((f) => s.includes(f))))) {
  const ico = FAVICON_FILE;
  const newest = Math.max(...favicons.map((s) => fs.statSync(s).mtimeMs));
  if (!fresh(ico, newest)) {
    const images = favicons
      .map((src) => {
        const size = Number(FAVICON.exec(path.basename(src))[1]);
        const svg = fs.readFileSync(src, 'utf8');
        return { size, png: toPng(svg, size, svgColors(svg) ?? 0) };
      })
      .sort((a, b) => a.size - b.size);
    fs.mkdirSync(path.dirname(ico), { recursive: true });
    fs.writeFileSync(ico, toIco(images));
    rendered += 1;
  }
}
console.log(`rendered ${rendered} picture file(s)`);
