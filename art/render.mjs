// Renders the SVG sources under art/src to the PNG files the app and the
// reference backend ship.
//
//   art/src/app/<path>.svg     -> assets/static/image/<path>.png, @2x and @3x
//   art/src/server/<path>.svg  -> server/public/src/vesko/image/<path>.png at 2x
//
// The width and height of each SVG are its size in logical pixels. Scripts in
// art/generators/*.mjs run first; they write SVG sources (which are committed
// like hand-written ones). A PNG newer than its source is kept; pass --all to
// render everything again, or a path fragment to render only matching sources.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(artDir);
const args = process.argv.slice(2);
const all = args.includes('--all');
const filters = args.filter((a) => !a.startsWith('--'));

const generators = path.join(artDir, 'generators');
for (const file of fs.existsSync(generators) ? fs.readdirSync(generators).sort() : []) {
  if (file.endsWith('.mjs'))
    execFileSync(process.execPath, [path.join(generators, file)], { stdio: 'inherit' });
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.name.endsWith('.svg')) yield full;
  }
}

const targets = {
  app: { out: path.join(root, 'assets/static/image'), scales: [1, 2, 3] },
  server: { out: path.join(root, 'server/public/src/vesko/image'), scales: [2] },
};

function outputs(kind, rel) {
  const { out, scales } = targets[kind];
  const base = path.join(out, rel.replace(/\.svg$/, ''));
  if (scales.length === 1) return [{ file: `${base}.png`, scale: scales[0] }];
  return scales.map((scale) => ({ file: scale === 1 ? `${base}.png` : `${base}@${scale}x.png`, scale }));
}

const fontDirs = ['/usr/share/fonts', path.join(artDir, 'fonts')].filter((d) => fs.existsSync(d));
let rendered = 0;
for (const kind of Object.keys(targets)) {
  const srcDir = path.join(artDir, 'src', kind);
  if (!fs.existsSync(srcDir)) continue;
  for (const src of walk(srcDir)) {
    const rel = path.relative(srcDir, src);
    if (filters.length && !filters.some((f) => src.includes(f))) continue;
    const srcTime = fs.statSync(src).mtimeMs;
    const svg = fs.readFileSync(src, 'utf8');
    const width = Number(/<svg[^>]*\bwidth="([\d.]+)"/.exec(svg)?.[1]);
    if (!width) throw new Error(`${src}: the <svg> element needs a numeric width`);
    for (const { file, scale } of outputs(kind, rel)) {
      if (!all && fs.existsSync(file) && fs.statSync(file).mtimeMs >= srcTime) continue;
      const resvg = new Resvg(svg, {
        fitTo: { mode: 'width', value: Math.round(width * scale) },
        font: {
          fontDirs,
          loadSystemFonts: false,
          defaultFontFamily: 'Noto Sans CJK SC',
          serifFamily: 'Noto Serif CJK SC',
          sansSerifFamily: 'Noto Sans CJK SC',
        },
        background: 'rgba(0,0,0,0)',
      });
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, resvg.render().asPng());
      rendered += 1;
    }
  }
}
console.log(`rendered ${rendered} PNG file(s)`);
