// Drawing helpers shared by the picture generators: the palette, a seeded
// random source, and paths for stars, sparkles, crescents and rounded boxes.
// Everything returns SVG text; nothing here touches the disk but writeIfChanged.
import fs from 'node:fs';
import path from 'node:path';

export const C = {
  theme: '#372668',
  night: '#281E46',
  box: '#372378',
  btnFrom: '#5B31C5',
  btnTo: '#9D30DE',
  gold: '#F3B73F',
  goldLight: '#FFE3A1',
  cyan: '#00FFFF',
  blue: '#7DA5FF',
  stand: '#715CB6',
  lavender: '#E6DEFF',
};

// ---------------------------------------------------------------- helpers

export const f = (n) => String(Math.round(n * 100) / 100);

export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function svg(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    (defs ? `<defs>${defs}</defs>\n` : '') +
    body +
    '\n</svg>\n'
  );
}

export function polygon(points) {
  return 'M' + points.map(([x, y]) => `${f(x)} ${f(y)}`).join('L') + 'Z';
}

/** A star with `points` tips; inner is the radius of the notches as a share of r. */
export function starPath(cx, cy, r, points = 5, inner = 0.42, turn = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i += 1) {
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    const rr = i % 2 ? r * inner : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A four-pointed sparkle with concave sides. */
export function sparkle(cx, cy, r, inner = 0.22) {
  return starPath(cx, cy, r, 4, inner, -90);
}

/** The outline of circle 1 minus circle 2 (a crescent), as a path. */
export function crescentPath(x1, y1, r1, x2, y2, r2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const d = Math.hypot(dx, dy);
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r1 * r1 - a * a);
  const mx = x1 + (a * dx) / d;
  const my = y1 + (a * dy) / d;
  const p1 = [mx + (h * dy) / d, my - (h * dx) / d];
  const p2 = [mx - (h * dy) / d, my + (h * dx) / d];
  return (
    `M${f(p1[0])} ${f(p1[1])}A${f(r1)} ${f(r1)} 0 1 0 ${f(p2[0])} ${f(p2[1])}` +
    `A${f(r2)} ${f(r2)} 0 0 1 ${f(p1[0])} ${f(p1[1])}Z`
  );
}

/** Small round stars scattered over a box; opacity(x, y) scales each one. */
export function starDots(
  seed,
  n,
  { x = 0, y = 0, w, h, rMin = 0.4, rMax = 1.2, color = '#fff', opacity = () => 1 },
) {
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < n; i += 1) {
    const sx = x + rand() * w;
    const sy = y + rand() * h;
    const r = rMin + (rMax - rMin) * rand() ** 2;
    const o = (0.35 + 0.65 * rand()) * opacity(sx, sy);
    if (o < 0.02) continue;
    out += `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(r)}" fill="${color}" opacity="${f(o)}"/>`;
  }
  return out;
}

export function sparkles(list, fill, extra = '') {
  return list
    .map(([x, y, r, o = 1]) => `<path d="${sparkle(x, y, r)}" fill="${fill}" opacity="${f(o)}"${extra}/>`)
    .join('');
}

export function roundRect(x, y, w, h, r) {
  return (
    `M${f(x + r)} ${f(y)}H${f(x + w - r)}Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y + r)}V${f(y + h - r)}` +
    `Q${f(x + w)} ${f(y + h)} ${f(x + w - r)} ${f(y + h)}H${f(x + r)}Q${f(x)} ${f(y + h)} ${f(x)} ${f(y + h - r)}` +
    `V${f(y + r)}Q${f(x)} ${f(y)} ${f(x + r)} ${f(y)}Z`
  );
}

export const circle = (cx, cy, r) =>
  `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z`;

/** Writes text to dir/rel unless the file already holds exactly that text. */
export function writeIfChanged(dir, rel, text) {
  const file = path.join(dir, rel);
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** The SVG text with a palette hint on its root element (data-colors, read by render.mjs). */
export function withColors(text, colors) {
  return text.replace('<svg ', `<svg data-colors="${colors}" `);
}
