// Writes the SVG sources of the app's own pictures (tab icons, the daily
// screen's sky, frame and ornaments, the question topic tiles and logo, and
// the small marks of the order screen) to art/src/app/. The report footer's
// code comes from contact-qr.mjs. Stars come from a seeded generator, so every
// run writes the same files; a file is only rewritten when its text changes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  C,
  crescentPath,
  circle,
  f,
  polygon,
  rng,
  roundRect,
  sparkle,
  sparkles,
  starDots,
  starPath,
  svg,
  writeIfChanged,
} from '../lib/draw.mjs';

const outDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'src', 'app');

const write = (rel, text) => writeIfChanged(outDir, rel, text);

// ---------------------------------------------------------------- tab icons
// Each icon is a list of shapes. Unselected: the shapes stroked in lavender at
// 70 % opacity. Selected: the shapes filled in gold, their details cut out.

const OUTLINE = `fill="none" stroke="${C.lavender}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"`;

function tabIcon(id, selected, { shapes, details, behind = [] }) {
  // behind: [shape, cover] pairs; the part of shape under cover (widened by a
  // gap) is hidden, so overlapped outlines do not cross.
  let defs = '';
  let body = '';
  const behindParts = behind.map(([shape, cover], i) => {
    const mid = `${id}-b${i}`;
    defs +=
      `<mask id="${mid}" maskUnits="userSpaceOnUse" x="0" y="0" width="30" height="30">` +
      `<rect width="30" height="30" fill="#fff"/>` +
      `<path d="${cover}" fill="#000" stroke="#000" stroke-width="${selected ? 2.6 : 3.4}" stroke-linejoin="round"/></mask>`;
    return { shape, mask: mid };
  });
  if (!selected) {
    body += `<g ${OUTLINE} opacity="0.7">`;
    for (const b of behindParts) body += `<path d="${b.shape}" mask="url(#${b.mask})"/>`;
    for (const s of shapes) body += `<path d="${s}"/>`;
    for (const d of details)
      body += `<path d="${d.d}"${d.fill ? ` fill="${C.lavender}" stroke="none"` : ''}/>`;
    body += '</g>';
  } else {
    const mid = `${id}-cut`;
    defs +=
      `<mask id="${mid}" maskUnits="userSpaceOnUse" x="0" y="0" width="30" height="30">` +
      `<g fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round">` +
      behindParts.map((b) => `<path d="${b.shape}" mask="url(#${b.mask})"/>`).join('') +
      shapes.map((s) => `<path d="${s}"/>`).join('') +
      `</g><g fill="none" stroke="#000" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">` +
      details.map((d) => `<path d="${d.d}"${d.fill ? ' fill="#000" stroke="none"' : ''}/>`).join('') +
      `</g></mask>`;
    body += `<rect width="30" height="30" fill="${C.gold}" mask="url(#${mid})"/>`;
  }
  return svg(30, 30, body, defs);
}

function rotatedRect(x, y, w, h, r, deg, px, py) {
  // The rounded rectangle turned by deg about (px, py), as a polygon-ish path
  // (corners approximated by their quadratic curves, turned point by point).
  const a = (deg * Math.PI) / 180;
  const rot = (X, Y) => [
    px + (X - px) * Math.cos(a) - (Y - py) * Math.sin(a),
    py + (X - px) * Math.sin(a) + (Y - py) * Math.cos(a),
  ];
  const P = (X, Y) => rot(X, Y).map(f).join(' ');
  return (
    `M${P(x + r, y)}L${P(x + w - r, y)}Q${P(x + w, y)} ${P(x + w, y + r)}L${P(x + w, y + h - r)}` +
    `Q${P(x + w, y + h)} ${P(x + w - r, y + h)}L${P(x + r, y + h)}Q${P(x, y + h)} ${P(x, y + h - r)}` +
    `L${P(x, y + r)}Q${P(x, y)} ${P(x + r, y)}Z`
  );
}

function sunDetails(cx, cy, r, rays, r1, r2) {
  const out = [
    { d: `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z` },
  ];
  let d = '';
  for (let i = 0; i < rays; i += 1) {
    const a = (i * 2 * Math.PI) / rays;
    d += `M${f(cx + r1 * Math.cos(a))} ${f(cy + r1 * Math.sin(a))}L${f(cx + r2 * Math.cos(a))} ${f(cy + r2 * Math.sin(a))}`;
  }
  out.push({ d });
  return out;
}

const tabs = {
  // 每日塔罗: one card with a sun, a spark beside it.
  tab1: {
    shapes: [roundRect(5.5, 4.5, 14.5, 22.5, 2.2), sparkle(25, 6.6, 3.9, 0.3)],
    details: sunDetails(12.75, 15.75, 2.6, 8, 4.1, 5.5),
  },
  // 塔罗解惑: a crystal ball on its stand with a star inside.
  tab3: {
    shapes: [circle(15, 12.8, 9.4), 'M8.6 27.4H21.4Q21.4 24.2 18.4 23.6H11.6Q8.6 24.2 8.6 27.4Z'],
    details: [{ d: sparkle(13.4, 11.6, 4.6, 0.26) }, { d: circle(18.6, 16.2, 0.9), fill: true }],
  },
  // 塔罗牌阵: three cards fanned from one point.
  tab2: (() => {
    const front = roundRect(9.5, 7, 11, 18, 1.8);
    return {
      behind: [
        [rotatedRect(9.5, 7, 11, 18, 1.8, -24, 15, 26), front],
        [rotatedRect(9.5, 7, 11, 18, 1.8, 24, 15, 26), front],
      ],
      shapes: [front],
      details: [{ d: starPath(15, 15.6, 3.6, 5, 0.45) }],
    };
  })(),
  // 个人中心: a person held in a crescent moon.
  tab4: {
    shapes: [crescentPath(15, 15, 13.5, 19.5, 15, 12)],
    details: [],
    person: true,
  },
};

function tab4Icon(selected) {
  // The crescent, and a head and shoulders standing free in its hollow.
  const parts = [
    `<path d="${tabs.tab4.shapes[0]}"/>`,
    `<path d="${circle(18.6, 10.2, 3.1)}"/>`,
    `<path d="M12.9 21.8C12.9 17.8 15.4 15.6 18.6 15.6C21.8 15.6 24.3 17.8 24.3 21.8Z"/>`,
  ].join('');
  const group = selected ? `<g fill="${C.gold}">` : `<g ${OUTLINE} opacity="0.7">`;
  return svg(30, 30, `${group}${parts}</g>`);
}

for (const [name, def] of Object.entries(tabs)) {
  const selectedName = name + name.slice(3);
  if (def.person) {
    write(`jiehuo/${name}.svg`, tab4Icon(false));
    write(`jiehuo/${selectedName}.svg`, tab4Icon(true));
  } else {
    write(`jiehuo/${name}.svg`, tabIcon(name, false, def));
    write(`jiehuo/${selectedName}.svg`, tabIcon(selectedName, true, def));
  }
}

// ---------------------------------------------------------------- daily screen

// The night sky above the daily card: deep at the top, a purple glow behind
// the card, thin rings, a faint moon, and stars thinning out towards the
// bottom, where it turns into the plain night colour.
{
  const W = 375;
  const H = 560;
  const fade = (x, y) => Math.max(0, 1 - (y / H) ** 1.6);
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#171032"/><stop offset="0.45" stop-color="#2C1F5C"/>` +
    `<stop offset="0.8" stop-color="#2A1F4E"/><stop offset="1" stop-color="${C.night}"/></linearGradient>` +
    `<radialGradient id="glow" cx="187.5" cy="270" r="230" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnFrom}" stop-opacity="0.45"/><stop offset="0.55" stop-color="${C.btnFrom}" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="${C.btnFrom}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="moonGlow" cx="306" cy="74" r="62" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.22"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${C.night}" stop-opacity="0"/><stop offset="1" stop-color="${C.night}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>`;
  // rings around the place of the card
  body += `<g fill="none" stroke="${C.gold}">`;
  body += `<circle cx="187.5" cy="270" r="232" stroke-width="0.6" opacity="0.16"/>`;
  body += `<circle cx="187.5" cy="270" r="262" stroke-width="0.5" opacity="0.1" stroke-dasharray="2 6"/>`;
  body += `<circle cx="187.5" cy="270" r="300" stroke-width="0.5" opacity="0.08"/>`;
  body += `<ellipse cx="187.5" cy="270" rx="330" ry="120" stroke-width="0.5" opacity="0.08" transform="rotate(-14 187.5 270)"/>`;
  body += '</g>';
  // faint moon
  body += `<circle cx="306" cy="74" r="62" fill="url(#moonGlow)"/>`;
  body += `<path d="${crescentPath(306, 74, 22, 316, 67, 19)}" fill="${C.goldLight}" opacity="0.42"/>`;
  body += starDots(11, 170, { w: W, h: H, rMin: 0.35, rMax: 1.3, opacity: fade });
  body += starDots(12, 26, { w: W, h: H * 0.7, rMin: 0.6, rMax: 1.4, color: C.goldLight, opacity: fade });
  body += sparkles(
    [
      [48, 62, 6, 0.75],
      [118, 28, 3.5, 0.6],
      [236, 128, 4, 0.55],
      [340, 196, 5, 0.5],
      [26, 232, 4, 0.45],
      [92, 150, 2.8, 0.5],
      [262, 36, 3, 0.6],
    ],
    '#fff',
  );
  body += `<rect y="${H * 0.62}" width="${W}" height="${H * 0.38}" fill="url(#foot)"/>`;
  write('day/bg11.svg', svg(W, H, body, defs));
}

// The card frame: glowing gold rings and stars around the 220 x 345 card in
// the middle; the centre stays clear.
{
  const cx = 200;
  const cy = 200;
  const defs =
    `<radialGradient id="halo" cx="${cx}" cy="${cy}" r="200" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0.55" stop-color="${C.btnTo}" stop-opacity="0"/>` +
    `<stop offset="0.8" stop-color="${C.btnTo}" stop-opacity="0.16"/>` +
    `<stop offset="0.91" stop-color="${C.gold}" stop-opacity="0.3"/>` +
    `<stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></radialGradient>`;
  let body = `<circle cx="${cx}" cy="${cy}" r="200" fill="url(#halo)"/>`;
  body += `<g fill="none" stroke="${C.gold}">`;
  body += `<circle cx="${cx}" cy="${cy}" r="194" stroke-width="0.8" opacity="0.55"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="184" stroke-width="2" opacity="0.95"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="177" stroke-width="1.2" opacity="0.7" stroke-dasharray="1.2 5.5"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="168" stroke-width="0.6" opacity="0.5"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="150" stroke-width="0.5" opacity="0.3" stroke-dasharray="8 6"/>`;
  body += '</g>';
  // stars on the main ring: large at the four quarters, small between
  const big = [];
  const small = [];
  for (let i = 0; i < 16; i += 1) {
    const a = (i * Math.PI) / 8 - Math.PI / 2;
    const x = cx + 184 * Math.cos(a);
    const y = cy + 184 * Math.sin(a);
    if (i % 4 === 0) big.push([x, y, 12]);
    else if (i % 2 === 0) small.push([x, y, 6.5]);
    else body += `<circle cx="${f(x)}" cy="${f(y)}" r="2.2" fill="${C.gold}"/>`;
  }
  body += `<g fill="${C.night}" opacity="0.9">`;
  body += [...big, ...small]
    .map(([x, y, r]) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.45)}"/>`)
    .join('');
  body += '</g>';
  body += sparkles(big, C.gold);
  body += sparkles(small, C.goldLight);
  body += big.map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="2" fill="#fff"/>`).join('');
  // star dust in the band between the rings
  const rand = rng(21);
  for (let i = 0; i < 70; i += 1) {
    const a = rand() * Math.PI * 2;
    const r = 150 + rand() * 48;
    const rr = 0.5 + rand() ** 2 * 1.3;
    body += `<circle cx="${f(cx + r * Math.cos(a))}" cy="${f(cy + r * Math.sin(a))}" r="${f(rr)}" fill="${rand() < 0.4 ? C.goldLight : '#fff'}" opacity="${f(0.4 + 0.6 * rand())}"/>`;
  }
  write('day/bg2.svg', svg(400, 400, body, defs));
}

// Flourishes left and right of a name line; each points to the text.
{
  const defs =
    `<linearGradient id="line" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${C.gold}" stop-opacity="0"/><stop offset="0.6" stop-color="${C.gold}" stop-opacity="0.8"/>` +
    `<stop offset="1" stop-color="${C.gold}"/></linearGradient>`;
  const scroll = 'M52 10C59 10 62 3.2 68.5 3.2C72.6 3.2 74.2 7.4 71.2 8.6C69.4 9.3 68 8 68.6 6.8';
  const scrollLow = 'M52 10C59 10 62 16.8 68.5 16.8C72.6 16.8 74.2 12.6 71.2 11.4C69.4 10.7 68 12 68.6 13.2';
  const art =
    `<path d="M4 10H84" stroke="url(#line)" stroke-width="1.1" fill="none"/>` +
    `<g fill="none" stroke="${C.gold}" stroke-width="1.1" stroke-linecap="round"><path d="${scroll}"/><path d="${scrollLow}"/>` +
    `<path d="M76 10H82" /></g>` +
    `<circle cx="28" cy="10" r="1.3" fill="${C.gold}" opacity="0.6"/><circle cx="40" cy="10" r="1.7" fill="${C.gold}" opacity="0.8"/>` +
    `<path d="M83 10L89.5 5.6L97 10L89.5 14.4Z" fill="${C.gold}"/>` +
    `<path d="M86.6 10L89.5 8L92.6 10L89.5 12Z" fill="${C.night}" opacity="0.55"/>`;
  write('day/left-icon.svg', svg(100, 20, art, defs));
  write('day/right-icon.svg', svg(100, 20, `<g transform="translate(100 0) scale(-1 1)">${art}</g>`, defs));
}

// The title plate of a section box: a plaque over a ribbon, the caption sits
// on the plaque's middle 100 x 40.
{
  const defs =
    `<linearGradient id="plate" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#6D3EDB"/><stop offset="1" stop-color="${C.box}"/></linearGradient>` +
    `<linearGradient id="rib" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#4A2C9E"/><stop offset="1" stop-color="#2C1C62"/></linearGradient>`;
  const half = (mirror) => {
    const m = (x) => (mirror ? 300 - x : x);
    const P = (pts) => polygon(pts.map(([x, y]) => [m(x), y]));
    return (
      `<path d="${P([
        [88, 11],
        [12, 11],
        [22, 20],
        [12, 29],
        [88, 29],
      ])}" fill="url(#rib)" stroke="${C.gold}" stroke-width="1" stroke-linejoin="round"/>` +
      `<path d="${P([
        [86, 14],
        [20, 14],
        [26.5, 20],
        [20, 26],
        [86, 26],
      ])}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.55"/>` +
      `<path d="${sparkle(m(48), 20, 4.2)}" fill="${C.gold}"/>` +
      `<circle cx="${m(36)}" cy="20" r="1.1" fill="${C.gold}" opacity="0.8"/><circle cx="${m(60)}" cy="20" r="1.1" fill="${C.gold}" opacity="0.8"/>`
    );
  };
  const plate = polygon([
    [76, 20],
    [92, 3.5],
    [208, 3.5],
    [224, 20],
    [208, 36.5],
    [92, 36.5],
  ]);
  const inner = polygon([
    [81, 20],
    [94.5, 6.5],
    [205.5, 6.5],
    [219, 20],
    [205.5, 33.5],
    [94.5, 33.5],
  ]);
  const body =
    half(false) +
    half(true) +
    `<path d="${plate}" fill="url(#plate)" stroke="${C.gold}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="${inner}" fill="none" stroke="${C.goldLight}" stroke-width="0.6" opacity="0.6"/>` +
    `<circle cx="80.5" cy="20" r="1.5" fill="${C.gold}"/><circle cx="219.5" cy="20" r="1.5" fill="${C.gold}"/>`;
  write('day/result_box_title.svg', svg(300, 40, body, defs));
}

// Under the daily reading: a crescent moon and stars above an open hand.
{
  // fingers and thumb as round-capped strokes: [path, width]
  const fingers = [
    ['M126 198L118 118', 19],
    ['M148 194L147 104', 20],
    ['M168 196L175 114', 19],
    ['M185 204L198 142', 16],
    ['M116 248L95 221L85 196', 21],
  ];
  const palm = 'M117 300L116 264C108 240 106 212 110 190Q150 178 190 188C194 212 193 240 186 264L184 300Z';
  const union = (extra, color) =>
    `<g stroke="${color}" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    fingers.map(([d, w]) => `<path d="${d}" stroke-width="${f(w + extra)}"/>`).join('') +
    `<path d="${palm}" fill="${color}" stroke-width="${extra || 0.01}"/></g>`;
  const defs =
    `<mask id="edge" maskUnits="userSpaceOnUse" x="0" y="0" width="300" height="300">${union(3.6, '#fff')}${union(0, '#000')}</mask>` +
    `<linearGradient id="fadeG" x1="0" y1="0" x2="0" y2="1"><stop offset="0.78" stop-color="#fff"/><stop offset="0.99" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="300" height="300"><rect width="300" height="300" fill="url(#fadeG)"/></mask>` +
    `<radialGradient id="moonG" cx="150" cy="54" r="62" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.gold}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="palmG" cx="150" cy="200" r="110" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#4A318F"/><stop offset="1" stop-color="${C.theme}"/></radialGradient>`;
  let body = '';
  body += `<g fill="none" stroke="${C.gold}"><circle cx="150" cy="158" r="138" stroke-width="0.7" opacity="0.3"/>`;
  body += `<circle cx="150" cy="158" r="126" stroke-width="0.8" opacity="0.35" stroke-dasharray="1 5"/></g>`;
  body += `<circle cx="150" cy="54" r="62" fill="url(#moonG)"/>`;
  body += `<path d="${crescentPath(150, 54, 28, 161, 45, 23)}" fill="${C.gold}"/>`;
  body += `<path d="${crescentPath(150, 54, 24.5, 158.5, 46.5, 21)}" fill="none" stroke="${C.goldLight}" stroke-width="0.6" opacity="0.7"/>`;
  body += sparkles(
    [
      [92, 58, 8],
      [206, 32, 5.5],
      [226, 98, 9],
      [72, 124, 5],
      [176, 16, 3.5],
      [246, 156, 4],
    ],
    C.gold,
  );
  body += `<g fill="${C.goldLight}"><circle cx="112" cy="30" r="1.6"/><circle cx="196" cy="76" r="1.4"/><circle cx="60" cy="90" r="1.2"/><circle cx="238" cy="60" r="1.3"/><circle cx="108" cy="92" r="1.1"/></g>`;
  // the hand, filled, with its gold outline; it fades out at the wrist
  body += `<g mask="url(#fade)">`;
  body += union(0, 'url(#palmG)');
  body += `<rect width="300" height="300" fill="${C.gold}" mask="url(#edge)"/>`;
  body += `<g fill="none" stroke="${C.gold}" stroke-width="1.1" stroke-linecap="round" opacity="0.7">`;
  body += `<path d="M131 206Q120 232 133 262"/><path d="M184 212Q164 218 142 208"/><path d="M178 232Q162 236 146 228"/>`;
  body += '</g>';
  body += `<path d="${starPath(160, 246, 9, 5, 0.45)}" fill="${C.gold}"/>`;
  body += '</g>';
  write('day/day_bk.svg', svg(300, 300, body, defs));
}

// ---------------------------------------------------------------- question topics

// The background of the questions tab: deep purple with very faint stars.
{
  const W = 375;
  const H = 812;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#30225F"/>` +
    `<stop offset="0.5" stop-color="${C.night}"/><stop offset="1" stop-color="#211839"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  body += starDots(31, 140, { w: W, h: H, rMin: 0.4, rMax: 1.1, opacity: () => 0.32 });
  body += starDots(32, 20, { w: W, h: H, rMin: 0.6, rMax: 1.2, color: C.goldLight, opacity: () => 0.3 });
  body += sparkles(
    [
      [40, 90, 3.5, 0.22],
      [320, 210, 4, 0.2],
      [70, 520, 3, 0.18],
      [300, 690, 3.5, 0.2],
    ],
    '#fff',
  );
  write('jiehuo/index_bg.svg', svg(W, H, body, defs));
}

// The question list's background: night purple with faint rings.
{
  const W = 375;
  const H = 812;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2E2159"/>` +
    `<stop offset="1" stop-color="${C.night}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/><g fill="none" stroke="${C.blue}">`;
  for (let i = 0; i < 16; i += 1) {
    const r = 50 + i * 44;
    body += `<circle cx="330" cy="120" r="${r}" stroke-width="${i % 3 === 0 ? 0.9 : 0.5}" opacity="${f(0.13 - i * 0.005)}"${i % 4 === 2 ? ' stroke-dasharray="3 7"' : ''}/>`;
  }
  body += '</g>';
  body += starDots(41, 90, { w: W, h: H, rMin: 0.4, rMax: 1, opacity: () => 0.3 });
  write('jiehuo/jiehuo_list_bg.svg', svg(W, H, body, defs));
}

// The logo: the name in gold inside rings, with a fan of cards above it.
{
  const S = 355;
  const c = S / 2;
  const defs =
    `<radialGradient id="disc" cx="${c}" cy="${c}" r="170" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnFrom}" stop-opacity="0.5"/><stop offset="0.7" stop-color="${C.theme}" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="${C.theme}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="goldT" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE7A8"/>` +
    `<stop offset="0.55" stop-color="${C.gold}"/><stop offset="1" stop-color="#D48F22"/></linearGradient>` +
    `<linearGradient id="cardF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.btnFrom}"/>` +
    `<stop offset="1" stop-color="${C.box}"/></linearGradient>`;
  let body = `<circle cx="${c}" cy="${c}" r="170" fill="url(#disc)"/>`;
  body += `<g fill="none" stroke="${C.gold}">`;
  body += `<circle cx="${c}" cy="${c}" r="166" stroke-width="1.6"/>`;
  body += `<circle cx="${c}" cy="${c}" r="159" stroke-width="1.2" stroke-dasharray="1.2 5" opacity="0.8"/>`;
  body += `<circle cx="${c}" cy="${c}" r="150" stroke-width="0.6" opacity="0.5"/></g>`;
  const ringStars = [];
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    ringStars.push([c + 166 * Math.cos(a), c + 166 * Math.sin(a), i % 2 ? 5 : 9]);
  }
  body += ringStars
    .map(([x, y, r]) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.5)}" fill="${C.theme}"/>`)
    .join('');
  body += sparkles(ringStars, C.gold);
  // three cards, fanned from below
  const card = (deg, emblem) =>
    `<g transform="rotate(${deg} ${c} 190)">` +
    `<rect x="${c - 30}" y="66" width="60" height="94" rx="5" fill="url(#cardF)" stroke="${C.gold}" stroke-width="1.8"/>` +
    `<rect x="${c - 25}" y="71" width="50" height="84" rx="3" fill="none" stroke="${C.gold}" stroke-width="0.7" opacity="0.7"/>` +
    emblem +
    '</g>';
  body += card(-22, `<path d="${crescentPath(c - 15, 108, 9, c - 11, 105, 7.8)}" fill="${C.gold}"/>`);
  body += card(
    22,
    sunDetails(c + 15, 108, 4.6, 8, 7, 10)
      .map(
        (d) => `<path d="${d.d}" fill="none" stroke="${C.gold}" stroke-width="1.8" stroke-linecap="round"/>`,
      )
      .join(''),
  );
  body += card(
    0,
    `<path d="${starPath(c, 113, 17, 8, 0.45)}" fill="${C.gold}"/><circle cx="${c}" cy="113" r="3" fill="${C.box}"/>`,
  );
  body += sparkles(
    [
      [92, 96, 6],
      [266, 88, 7],
      [246, 146, 4],
      [108, 150, 4],
    ],
    C.goldLight,
  );
  body +=
    `<text x="${c}" y="242" text-anchor="middle" font-family="Noto Serif CJK SC" font-weight="bold" font-size="56" ` +
    `letter-spacing="4" fill="url(#goldT)" stroke="#7A4A10" stroke-width="0.6">穹音塔罗</text>`;
  body += `<g fill="none" stroke="${C.gold}" stroke-width="1"><path d="M92 262H148"/><path d="M207 262H263"/></g>`;
  body += `<path d="${sparkle(c, 262, 6)}" fill="${C.gold}"/>`;
  body +=
    `<text x="${c + 3}" y="290" text-anchor="middle" font-family="Noto Serif CJK SC" font-size="14" ` +
    `letter-spacing="6" fill="${C.gold}" opacity="0.85">TAROT</text>`;
  write('jiehuo/index_logo.svg', svg(S, S, body, defs));
}

// Topic tiles, 180 x 70: calm on the left for the caption, the motif on the
// right half, inside the middle so that cropping keeps it. Motifs are drawn
// around x = 138 and moved 4 to the right, clear of a seven-character subtitle.
{
  const tile = (name, from, to, glow, motif, seed) => {
    const defs =
      `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient>` +
      `<radialGradient id="glow" cx="142" cy="36" r="40" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${glow}" stop-opacity="0.45"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>`;
    let body = `<rect width="180" height="70" fill="url(#bg)"/><rect width="180" height="70" fill="url(#glow)"/>`;
    body += `<g transform="translate(4 0)"><g fill="none" stroke="#fff"><circle cx="138" cy="36" r="29" stroke-width="0.6" opacity="0.22"/>`;
    body += `<circle cx="138" cy="36" r="36" stroke-width="0.5" opacity="0.14" stroke-dasharray="1.5 3.5"/></g>`;
    body += starDots(seed, 16, { x: 96, y: 6, w: 76, h: 58, rMin: 0.4, rMax: 1, opacity: () => 0.7 });
    body += `${motif}</g>`;
    body += starDots(seed + 1, 6, { x: 10, y: 52, w: 80, h: 14, rMin: 0.4, rMax: 0.8, opacity: () => 0.45 });
    write(`jiehuo/${name}.svg`, svg(180, 70, body, defs));
  };
  const G = C.gold;
  const pen = `stroke="${G}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"`;
  const line = `fill="none" ${pen}`;
  const heart = (x, y, s) =>
    `M${f(x)} ${f(y + 15 * s)}C${f(x - 17 * s)} ${f(y + 5 * s)} ${f(x - 19 * s)} ${f(y - 9 * s)} ${f(x - 9 * s)} ${f(y - 12 * s)}` +
    `C${f(x - 4 * s)} ${f(y - 13.4 * s)} ${f(x - 1 * s)} ${f(y - 10 * s)} ${f(x)} ${f(y - 7 * s)}` +
    `C${f(x + 1 * s)} ${f(y - 10 * s)} ${f(x + 4 * s)} ${f(y - 13.4 * s)} ${f(x + 9 * s)} ${f(y - 12 * s)}` +
    `C${f(x + 19 * s)} ${f(y - 9 * s)} ${f(x + 17 * s)} ${f(y + 5 * s)} ${f(x)} ${f(y + 15 * s)}Z`;

  tile(
    'jh1',
    '#5A2A78',
    '#C0508F',
    '#FFB3D9',
    `<path d="${heart(138, 34, 1.25)}" fill="#FF8FC5" fill-opacity="0.35" ${pen}/>` +
      `<path d="${heart(138, 34.5, 0.72)}" fill="${G}" opacity="0.9"/>` +
      sparkles(
        [
          [160, 14, 4.5],
          [114, 52, 3],
          [163, 50, 2.5],
        ],
        C.goldLight,
      ),
    101,
  );

  tile(
    'jh2',
    '#2E2A86',
    '#5E6CE0',
    '#9FB8FF',
    `<g ${line}><path d="M120 66L132 24"/><path d="M156 66L144 24"/>` +
      [30, 38, 46, 54, 62]
        .map((y) => {
          const t = (y - 24) / 42;
          return `<path d="M${f(132 - 12 * t)} ${y}H${f(144 + 12 * t)}" stroke-width="1.3"/>`;
        })
        .join('') +
      '</g>' +
      `<path d="${starPath(138, 15, 8.5, 5, 0.45)}" fill="${G}"/>` +
      sparkles(
        [
          [118, 16, 3],
          [160, 30, 3.5],
        ],
        C.goldLight,
      ),
    111,
  );

  const coin = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${G}"/><circle cx="${x}" cy="${y}" r="${f(r * 0.78)}" fill="none" stroke="#9A6414" stroke-width="1"/>` +
    `<rect x="${f(x - r * 0.26)}" y="${f(y - r * 0.26)}" width="${f(r * 0.52)}" height="${f(r * 0.52)}" fill="#7A4A12"/>`;
  const flat = (x, y) =>
    `<ellipse cx="${x}" cy="${y + 2.4}" rx="12" ry="4.2" fill="#B57A1E"/><ellipse cx="${x}" cy="${y}" rx="12" ry="4.2" fill="${G}"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="8" ry="2.6" fill="none" stroke="#9A6414" stroke-width="0.8"/>`;
  tile(
    'jh3',
    '#4A2A7E',
    '#A8782E',
    '#FFD98A',
    flat(124, 58) +
      flat(124, 52) +
      flat(124, 46) +
      coin(148, 36, 14) +
      sparkles(
        [
          [124, 24, 4.5],
          [166, 16, 3],
          [166, 56, 2.5],
        ],
        C.goldLight,
      ),
    121,
  );

  tile(
    'jh4',
    '#2C2F7E',
    '#1E8E9E',
    '#8FF3FF',
    `<path d="M138 33C130 28 120 28 112 31V57C120 54 130 54 138 59Z" fill="#BFFAFF" fill-opacity="0.2" ${pen}/>` +
      `<path d="M138 33C146 28 156 28 164 31V57C156 54 146 54 138 59Z" fill="#BFFAFF" fill-opacity="0.2" ${pen}/>` +
      `<g fill="none" stroke="${G}" stroke-width="0.9" opacity="0.75" stroke-linecap="round">` +
      `<path d="M117 38Q125 36 133 39"/><path d="M117 44Q125 42 133 45"/><path d="M117 50Q125 48 133 51"/>` +
      `<path d="M143 39Q151 36 159 38"/><path d="M143 45Q151 42 159 44"/><path d="M143 51Q151 48 159 50"/></g>` +
      `<path d="${sparkle(138, 17, 8, 0.24)}" fill="${G}"/>` +
      sparkles(
        [
          [120, 18, 2.8],
          [158, 14, 3.2],
        ],
        C.goldLight,
      ),
    131,
  );

  tile(
    'jh5',
    '#5E2E8E',
    '#C46A86',
    '#FFC7A8',
    `<path d="M118 46Q138 64 158 36" fill="none" stroke="${G}" stroke-width="1.2" stroke-dasharray="2 3" stroke-linecap="round"/>` +
      `<path d="${starPath(123, 38, 12, 5, 0.45)}" fill="${G}"/>` +
      `<path d="${starPath(154, 28, 10, 5, 0.45, -80)}" fill="${C.goldLight}"/>` +
      `<path d="${heart(139, 53, 0.32)}" fill="${C.goldLight}"/>` +
      sparkles(
        [
          [140, 16, 3.5],
          [166, 52, 2.8],
        ],
        C.goldLight,
      ),
    141,
  );

  tile(
    'jh6',
    '#22125A',
    '#5B31C5',
    '#C9A6FF',
    `<circle cx="138" cy="33" r="17" fill="#B48CFF" fill-opacity="0.3" ${pen}/>` +
      `<path d="M127 24A12 12 0 0 1 136 20" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" opacity="0.7"/>` +
      `<path d="${sparkle(140, 35, 7)}" fill="${G}"/>` +
      `<circle cx="131" cy="39" r="1.2" fill="${C.goldLight}"/><circle cx="146" cy="27" r="1" fill="${C.goldLight}"/>` +
      `<path d="M126 59H150Q150 53 145 51H131Q126 53 126 59Z" fill="${G}"/>` +
      `<path d="M122 61H154" stroke="${G}" stroke-width="1.8" stroke-linecap="round"/>` +
      sparkles(
        [
          [162, 16, 3.5],
          [112, 20, 2.8],
        ],
        C.goldLight,
      ),
    151,
  );
}

// The picture of an order item: a tarot card with a star.
{
  const defs =
    `<linearGradient id="cardF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.btnFrom}"/>` +
    `<stop offset="1" stop-color="${C.theme}"/></linearGradient>`;
  const body =
    `<g transform="rotate(-10 25 25)">` +
    `<rect x="11" y="4" width="28" height="42" rx="3.5" fill="url(#cardF)" stroke="${C.gold}" stroke-width="1.6"/>` +
    `<rect x="14" y="7" width="22" height="36" rx="2" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.7"/>` +
    `<path d="${starPath(25, 25, 8.5, 5, 0.45)}" fill="${C.gold}"/></g>` +
    sparkles(
      [
        [42, 9, 4],
        [8, 41, 3],
      ],
      C.goldLight,
    );
  write('jiehuo/question_pic.svg', svg(50, 50, body, defs));
}

// The WeChat Pay method mark: a green speech bubble with two eyes.
{
  const body =
    `<path d="M17 2.5C9.3 2.5 3 7.6 3 13.9C3 17.5 5 20.6 8.2 22.7L7 27.5L12.6 24.6C14 25 15.5 25.2 17 25.2` +
    `C24.7 25.2 31 20.1 31 13.9C31 7.6 24.7 2.5 17 2.5Z" fill="#07C160"/>` +
    `<circle cx="12.3" cy="12.4" r="2" fill="#fff"/><circle cx="21.7" cy="12.4" r="2" fill="#fff"/>`;
  write('jiehuo/weixin.svg', svg(34, 30, body));
}
