// Where each SVG source under art/src is rendered to, and at which densities:
//   art/src/app/<path>.svg     -> assets/static/image/<path>.png, @2x and @3x
//   art/src/server/<path>.svg  -> server/public/src/vesko/image/<path>.png at 2x
//   art/src/web/<name>.svg     -> assets/web/<name>.png at 1x, except
//                                 favicon-<n>.svg, packed into assets/web/favicon.ico
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ART_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const ROOT = path.dirname(ART_DIR);

export const TARGETS = {
  app: { out: path.join(ROOT, 'assets/static/image'), scales: [1, 2, 3] },
  server: { out: path.join(ROOT, 'server/public/src/vesko/image'), scales: [2] },
  web: { out: path.join(ROOT, 'assets/web'), scales: [1] },
};
export const FAVICON = /^favicon-(\d+)\.svg$/;
export const FAVICON_FILE = path.join(TARGETS.web.out, 'favicon.ico');

/** The files a source renders to: [{ file, scale }]. */
export function outputs(kind, rel) {
  const { out, scales } = TARGETS[kind];
  const base = path.join(out, rel.replace(/\.svg$/, ''));
  if (scales.length === 1) return [{ file: `${base}.png`, scale: scales[0] }];
  return scales.map((scale) => ({ file: scale === 1 ? `${base}.png` : `${base}@${scale}x.png`, scale }));
}

function* walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.name.endsWith('.svg')) yield full;
  }
}

/** Every SVG source of one kind: [{ src, rel }], rel relative to art/src/<kind>. */
export function sources(kind) {
  const dir = path.join(ART_DIR, 'src', kind);
  if (!fs.existsSync(dir)) return [];
  return [...walk(dir)].map((src) => ({ src, rel: path.relative(dir, src) }));
}
