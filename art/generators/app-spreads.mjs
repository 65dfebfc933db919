// Writes the SVG sources of the spreads' pictures to art/src/app/:
//   result/paizhen_gz_bg   375 x 812  the night sky behind the spreads tab and the year pages
//   result/year_title_bg   375 x 420  the glow and rings at the top of the year pages, behind the banner
//   result/liu_star        330 x 330  the six-pointed star in the middle of the year's card cross
//   result/dizuo           70 x 26    the stand under each card of the week result
//   nianzhou/nian_bg       160 x 80   the year spread's card on the spreads tab
//   nianzhou/zhou_bg       160 x 80   the week spread's card on the spreads tab
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  C,
  crescentPath,
  f,
  polygon,
  rng,
  sparkle,
  sparkles,
  starDots,
  starPath,
  svg,
  withColors,
  writeIfChanged,
} from '../lib/draw.mjs';

const outDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'src', 'app');
const write = (rel, text) => writeIfChanged(outDir, rel, text);

const svgColors = (colors, ...args) => withColors(svg(...args), colors);

const ring = (cx, cy, r, width, opacity, extra = '') =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" stroke-width="${width}" opacity="${opacity}"${extra}/>`;

// ---------------------------------------------------------------- the night sky of the spreads
// Opaque, scaled to cover the body and fixed while the content scrolls, so it
// stays dark and even: text in white at 60 % must read anywhere on it.
{
  const W = 375;
  const H = 812;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#1C1538"/><stop offset="0.35" stop-color="#281D52"/>` +
    `<stop offset="0.7" stop-color="${C.night}"/><stop offset="1" stop-color="#1F1838"/></linearGradient>` +
    `<radialGradient id="glow" cx="187.5" cy="360" r="330" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnFrom}" stop-opacity="0.28"/><stop offset="0.6" stop-color="${C.btnFrom}" stop-opacity="0.08"/>` +
    `<stop offset="1" stop-color="${C.btnFrom}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="low" cx="60" cy="760" r="260" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnTo}" stop-opacity="0.12"/><stop offset="1" stop-color="${C.btnTo}" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect width="${W}" height="${H}" fill="url(#glow)"/><rect width="${W}" height="${H}" fill="url(#low)"/>`;
  // thin gold rings around the middle of the screen, and one wide orbit
  body += `<g fill="none" stroke="${C.gold}">`;
  body += ring(187.5, 360, 168, 0.6, 0.14);
  body += ring(187.5, 360, 196, 0.5, 0.12, ' stroke-dasharray="1.2 6"');
  body += ring(187.5, 360, 250, 0.5, 0.09);
  body += ring(187.5, 360, 330, 0.5, 0.07, ' stroke-dasharray="10 8"');
  body += `<ellipse cx="187.5" cy="360" rx="300" ry="104" stroke-width="0.5" opacity="0.08" transform="rotate(-18 187.5 360)"/>`;
  body += ring(340, 70, 46, 0.5, 0.1);
  body += ring(30, 700, 64, 0.5, 0.08);
  body += '</g>';
  // small gold marks where the inner ring meets its quarters
  body += sparkles(
    [0, 90, 180, 270].map((deg) => {
      const a = (deg * Math.PI) / 180;
      return [187.5 + 168 * Math.cos(a), 360 + 168 * Math.sin(a), 4, 0.32];
    }),
    C.gold,
  );
  body += starDots(51, 230, { w: W, h: H, rMin: 0.35, rMax: 1.15, opacity: () => 0.55 });
  body += starDots(52, 36, { w: W, h: H, rMin: 0.5, rMax: 1.3, color: C.goldLight, opacity: () => 0.5 });
  body += sparkles(
    [
      [44, 96, 4.5, 0.45],
      [300, 150, 3.5, 0.4],
      [336, 452, 4, 0.35],
      [30, 380, 3, 0.35],
      [96, 604, 3.5, 0.3],
      [290, 676, 4.5, 0.32],
      [206, 40, 3, 0.4],
    ],
    '#fff',
  );
  write('result/paizhen_gz_bg.svg', svgColors(0, W, H, body, defs));
}

// ---------------------------------------------------------------- the top of the year pages
// Transparent; scaled to the screen's width and anchored at the top. A glow
// and arcs of rings open out behind the banner (the year banner sits at
// 30..130, the intro's banner at 0..180) and fade out before the card cross.
{
  const W = 375;
  const H = 420;
  const cx = 187.5;
  const cy = 92;
  const defs =
    `<radialGradient id="halo" cx="${cx}" cy="${cy}" r="230" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnTo}" stop-opacity="0.42"/><stop offset="0.45" stop-color="${C.btnFrom}" stop-opacity="0.22"/>` +
    `<stop offset="1" stop-color="${C.btnFrom}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="core" cx="${cx}" cy="${cy}" r="120" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.16"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="fadeG" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<mask id="fade" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="url(#fadeG)"/></mask>`;
  let body = `<g mask="url(#fade)">`;
  body += `<rect width="${W}" height="${H}" fill="url(#halo)"/><rect width="${W}" height="${H}" fill="url(#core)"/>`;
  // fine rays from behind the banner
  let rays = '';
  for (let i = 0; i < 36; i += 1) {
    const a = (i * Math.PI) / 18 + Math.PI / 36;
    const r1 = 118;
    const r2 = i % 3 === 0 ? 300 : 220;
    rays += `M${f(cx + r1 * Math.cos(a))} ${f(cy + r1 * Math.sin(a))}L${f(cx + r2 * Math.cos(a))} ${f(cy + r2 * Math.sin(a))}`;
  }
  body += `<path d="${rays}" stroke="${C.goldLight}" stroke-width="0.5" opacity="0.12" fill="none"/>`;
  body += `<g fill="none" stroke="${C.gold}">`;
  body += ring(cx, cy, 112, 0.8, 0.38);
  body += ring(cx, cy, 124, 0.6, 0.3, ' stroke-dasharray="1.2 5"');
  body += ring(cx, cy, 168, 0.6, 0.22);
  body += ring(cx, cy, 236, 0.5, 0.14, ' stroke-dasharray="12 7"');
  body += `<ellipse cx="${cx}" cy="${cy}" rx="200" ry="58" stroke-width="0.6" opacity="0.2"/>`;
  body += '</g>';
  // stars on the rings
  const on = (r, deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  body += sparkles(
    [
      [...on(112, 180), 6, 0.9],
      [...on(112, 0), 6, 0.9],
      [...on(168, 140), 4.5, 0.7],
      [...on(168, 40), 4.5, 0.7],
      [...on(236, 120), 4, 0.5],
      [...on(236, 60), 4, 0.5],
      [...on(124, 90), 3.5, 0.6],
    ],
    C.gold,
  );
  body += starDots(61, 70, { w: W, h: 330, rMin: 0.4, rMax: 1.3, color: C.goldLight, opacity: () => 0.7 });
  body += starDots(62, 60, { w: W, h: 330, rMin: 0.35, rMax: 1, opacity: () => 0.6 });
  body += '</g>';
  write('result/year_title_bg.svg', svgColors(0, W, H, body, defs));
}

// ---------------------------------------------------------------- the star of the card cross
// Shown 330 x 330 in the middle of a 460-high block; the four cards (90 x 140)
// lie over its edges: the side cards cover x < 78 and x > 252 for 100 < y < 240,
// the top and bottom cards 120 < x < 210 for y < 75 and y > 255. The hexagram
// lies on its side so that four of its points show in the gaps between cards.
{
  const S = 330;
  const c = S / 2;
  const at = (r, deg) => [c + r * Math.cos((deg * Math.PI) / 180), c + r * Math.sin((deg * Math.PI) / 180)];
  const defs =
    `<radialGradient id="glow" cx="${c}" cy="${c}" r="${c}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.5"/><stop offset="0.2" stop-color="${C.gold}" stop-opacity="0.22"/>` +
    `<stop offset="0.55" stop-color="${C.btnTo}" stop-opacity="0.2"/><stop offset="1" stop-color="${C.btnFrom}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="core" cx="${c}" cy="${c}" r="40" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#fff"/><stop offset="0.35" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.gold}"/></radialGradient>`;
  let body = `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#glow)"/>`;
  // rays between the cards
  let rays = '';
  for (let i = 0; i < 24; i += 1) {
    const deg = i * 15 + 7.5;
    const [x1, y1] = at(92, deg);
    const [x2, y2] = at(i % 2 ? 140 : 160, deg);
    rays += `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}`;
  }
  body += `<path d="${rays}" stroke="${C.goldLight}" stroke-width="0.7" opacity="0.35" fill="none"/>`;
  body += `<g fill="none" stroke="${C.gold}">`;
  body += ring(c, c, 152, 0.7, 0.5);
  body += ring(c, c, 140, 1, 0.6, ' stroke-dasharray="1.2 5"');
  body += ring(c, c, 112, 1.6, 0.95);
  body += ring(c, c, 106, 0.6, 0.6);
  body += ring(c, c, 62, 0.8, 0.7);
  body += '</g>';
  // the hexagram: two triangles, one pointing right and one left
  const tri = (deg0) => polygon([0, 120, 240].map((d) => at(112, deg0 + d)));
  const hex = tri(0) + tri(180);
  body += `<path d="${hex}" fill="${C.gold}" fill-opacity="0.1" fill-rule="nonzero" stroke="${C.gold}" stroke-width="1.8" stroke-linejoin="round"/>`;
  body += `<path d="${polygon([0, 120, 240].map((d) => at(100, d)))}${polygon([0, 120, 240].map((d) => at(100, 180 + d)))}" fill="none" stroke="${C.goldLight}" stroke-width="0.6" opacity="0.6"/>`;
  // its six points carry small stars, the four in the gaps a larger one
  const tips = [0, 60, 120, 180, 240, 300].map((deg) => at(112, deg));
  body += tips
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="${C.night}" opacity="0.8"/>`)
    .join('');
  body += sparkles(
    tips.map(([x, y], i) => [x, y, i % 3 === 0 ? 6 : 9]),
    C.gold,
  );
  // sparkles in the four diagonal gaps, on the outer ring
  body += sparkles(
    [45, 135, 225, 315].map((deg) => [...at(146, deg), 7, 0.95]),
    C.goldLight,
  );
  // the bright centre: an eight-pointed star on a dark disc
  body += `<circle cx="${c}" cy="${c}" r="46" fill="${C.box}" opacity="0.55"/>`;
  body += `<path d="${starPath(c, c, 44, 8, 0.42, -90)}" fill="url(#core)"/>`;
  body += `<path d="${starPath(c, c, 26, 8, 0.5, -67.5)}" fill="${C.gold}" opacity="0.85"/>`;
  body += `<circle cx="${c}" cy="${c}" r="7" fill="#fff"/>`;
  const rand = rng(71);
  for (let i = 0; i < 40; i += 1) {
    const [x, y] = at(70 + rand() * 90, rand() * 360);
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + rand() * 1.1)}" fill="${rand() < 0.5 ? C.goldLight : '#fff'}" opacity="${f(0.4 + rand() * 0.6)}"/>`;
  }
  write('result/liu_star.svg', svgColors(0, S, S, body, defs));
}

// ---------------------------------------------------------------- the card stand
// Drawn 70 wide under a card 70 wide: a low round dais in the card-stand
// purple with a gold rim, its top lit from the card above.
{
  const W = 70;
  const H = 26;
  const defs =
    `<linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9C8BE0"/>` +
    `<stop offset="1" stop-color="${C.stand}"/></linearGradient>` +
    `<linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.stand}"/>` +
    `<stop offset="1" stop-color="#4A3A8A"/></linearGradient>` +
    `<radialGradient id="lit" cx="35" cy="8" r="26" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="shadow" cx="35" cy="23" r="33" gradientTransform="matrix(1 0 0 0.12 0 20.24)" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`;
  let body = `<ellipse cx="35" cy="23" rx="35" ry="3" fill="url(#shadow)"/>`;
  // the side of the dais, then a thin lower step
  body += `<path d="M4 9.5V16.5A31 5.6 0 0 0 66 16.5V9.5Z" fill="url(#side)"/>`;
  body += `<path d="M1.5 16.5V18A33.5 5.5 0 0 0 68.5 18V16.5A33.5 5.5 0 0 1 1.5 16.5Z" fill="#4A3A8A"/>`;
  body += `<path d="M1.5 16.5A33.5 5.5 0 0 0 68.5 16.5" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.7"/>`;
  body += `<path d="M4 13.2A31 5.6 0 0 0 66 13.2" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.55" stroke-dasharray="0.8 2.2"/>`;
  // the top face with its rim and the light of the card
  body += `<ellipse cx="35" cy="9.5" rx="31" ry="5.6" fill="url(#top)"/>`;
  body += `<ellipse cx="35" cy="9.5" rx="31" ry="5.6" fill="url(#lit)"/>`;
  body += `<ellipse cx="35" cy="9.5" rx="31" ry="5.6" fill="none" stroke="${C.gold}" stroke-width="1"/>`;
  body += `<ellipse cx="35" cy="9.5" rx="22" ry="3.6" fill="none" stroke="${C.goldLight}" stroke-width="0.5" opacity="0.6"/>`;
  body += sparkles(
    [
      [8, 4, 2.4, 0.9],
      [62, 4.5, 2, 0.8],
    ],
    C.goldLight,
  );
  write('result/dizuo.svg', svgColors(0, W, H, body, defs));
}

// ---------------------------------------------------------------- the two spread cards
// 160 x 80 (the width of a card on a 375 screen), scaled to cover: on wider
// screens up to 5 is cut off at the top and bottom. The app draws the title
// (to about x = 80, y = 20..38) and the subtitle (to about x = 132, y = 46..62)
// at the left, so the motif keeps to the top right, above the subtitle's line,
// and the left stays calm and dark. Corners are square: the app rounds them
// (radius 10).
{
  const card = (name, from, to, glow, motif, seed) => {
    const defs =
      `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient>` +
      `<radialGradient id="glow" cx="134" cy="28" r="44" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${glow}" stop-opacity="0.42"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>`;
    let body = `<rect width="160" height="80" fill="url(#bg)"/><rect width="160" height="80" fill="url(#glow)"/>`;
    body += starDots(seed, 22, { x: 84, y: 4, w: 74, h: 72, rMin: 0.4, rMax: 1, opacity: () => 0.75 });
    body += starDots(seed + 1, 10, { x: 4, y: 6, w: 90, h: 70, rMin: 0.35, rMax: 0.8, opacity: () => 0.35 });
    body += motif;
    write(`nianzhou/${name}.svg`, svgColors(0, 160, 80, body, defs));
  };
  const at = (cx, cy, r, deg) => [
    cx + r * Math.cos((deg * Math.PI) / 180),
    cy + r * Math.sin((deg * Math.PI) / 180),
  ];

  // The year: a wheel of twelve months around a sun, a crescent riding its rim.
  {
    const cx = 134;
    const cy = 26;
    // drawn at 1:1 and shrunk to 0.7 about its centre
    let m = `<g transform="translate(${cx} ${cy}) scale(0.7) translate(${-cx} ${-cy})"><g fill="none" stroke="${C.gold}">`;
    m += ring(cx, cy, 27, 1.2, 0.9);
    m += ring(cx, cy, 22, 0.6, 0.6);
    m += ring(cx, cy, 31, 0.6, 0.4, ' stroke-dasharray="1 3"');
    m += '</g>';
    let ticks = '';
    for (let i = 0; i < 12; i += 1) {
      const [x1, y1] = at(cx, cy, 22, i * 30);
      const [x2, y2] = at(cx, cy, 27, i * 30);
      ticks += `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}`;
    }
    m += `<path d="${ticks}" stroke="${C.gold}" stroke-width="0.9" opacity="0.8"/>`;
    m += [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
      .map((d) => at(cx, cy, 29, d + 15))
      .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y)}" r="0.9" fill="${C.goldLight}" opacity="0.8"/>`)
      .join('');
    let sun = '';
    for (let i = 0; i < 12; i += 1) {
      const [x1, y1] = at(cx, cy, 9.5, i * 30 + 15);
      const [x2, y2] = at(cx, cy, i % 2 ? 14 : 16.5, i * 30 + 15);
      sun += `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}`;
    }
    m += `<path d="${sun}" stroke="${C.gold}" stroke-width="1.4" stroke-linecap="round"/>`;
    m += `<circle cx="${cx}" cy="${cy}" r="7" fill="${C.gold}"/><circle cx="${cx}" cy="${cy}" r="3.2" fill="${C.goldLight}"/>`;
    const [mx, my] = at(cx, cy, 27, -50);
    m += `<circle cx="${f(mx)}" cy="${f(my)}" r="6.2" fill="#4B2A92"/>`;
    m += `<path d="${crescentPath(mx, my, 4.8, mx + 2.2, my - 1.6, 3.9)}" fill="${C.goldLight}"/></g>`;
    m += sparkles(
      [
        [102, 10, 3, 0.9],
        [151, 60, 2.6, 0.85],
        [140, 72, 1.8, 0.7],
      ],
      C.goldLight,
    );
    card('nian_bg', '#2A1A5E', '#6A2FA8', '#E0A6FF', m, 201);
  }

  // The week: seven phases of the moon on an arc over a bright star.
  {
    const cx = 134;
    const cy = 34;
    const rx = 21;
    const ry = 21;
    let m = `<path d="M${cx - rx} ${cy}A${rx} ${ry} 0 0 1 ${cx + rx} ${cy}" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.5" stroke-dasharray="1 2.5"/>`;
    // from new moon through full back to new: a lit disc with a shadow disc slid across it
    const phases = [-1, -0.66, -0.33, 0, 0.33, 0.66, 1];
    phases.forEach((p, i) => {
      const a = ((180 + i * 30) * Math.PI) / 180;
      const x = cx + rx * Math.cos(a);
      const y = cy + ry * Math.sin(a);
      const r = i === 3 ? 4 : 3.3;
      m += `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${C.goldLight}"/>`;
      if (p !== 0)
        m += `<circle cx="${f(x + Math.sign(p) * (1 - Math.abs(p)) * 2.1 * r)}" cy="${f(y)}" r="${f(r * 1.02)}" fill="#243A94"/>`;
      m += `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="none" stroke="${C.gold}" stroke-width="0.6"/>`;
    });
    m += `<path d="${sparkle(cx, cy - 2, 10, 0.2)}" fill="${C.gold}"/>`;
    m += `<circle cx="${cx}" cy="${cy - 2}" r="1.6" fill="#fff"/>`;
    m += sparkles(
      [
        [151, 60, 2.8, 0.9],
        [139, 72, 1.8, 0.7],
        [104, 8, 2.4, 0.8],
      ],
      C.goldLight,
    );
    card('zhou_bg', '#1B1E5C', '#2F57B8', '#A7C3FF', m, 211);
  }
}
