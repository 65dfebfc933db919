// Writes the pictures of the year fortune for every year 2021..2100:
//   art/src/server/pz_year_top<year>.svg    375 x 100, the banner with the year
//   art/src/server/pz_year_title<year>.svg  300 x 100, the title of the year's key words
// Both sit on the dark purple page, so their ground is transparent. They have
// few colours, so their PNGs are kept small with a 256-colour palette. The
// drawing functions are exported, so a server can draw a year outside the
// range on demand (render the SVG text with resvg at twice its size).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const GOLD = '#F3B73F';
const PALE = '#FFE3A3';
const DEEP = '#C98E1E';
const FIRST = 2021;
const LAST = 2100;

const f = (v) => String(Math.round(v * 100) / 100);
function star(cx, cy, outer, inner, points, fill = PALE) {
  const list = [];
  for (let i = 0; i < points * 2; i++) {
    const a = ((-90 + (i * 180) / points) * Math.PI) / 180;
    const r = i % 2 ? inner : outer;
    list.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${list.join(' ')}" fill="${fill}"/>`;
}
const sparkle = (x, y, r, fill = PALE) => star(x, y, r, r * 0.28, 4, fill);
const dot = (x, y, r, opacity = 0.8) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${PALE}" opacity="${opacity}"/>`;

const goldText = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PALE}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>`;

// The year's digits differ, so the scattered stars differ a little too.
function dust(seed, boxes) {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  let out = '';
  for (const [x0, y0, x1, y1, count] of boxes) {
    for (let i = 0; i < count; i++) {
      const x = x0 + next() * (x1 - x0);
      const y = y0 + next() * (y1 - y0);
      // keep clear of the moon, its small star and the ringed star
      if (
        Math.hypot(x - 68, y - 50) < 30 ||
        Math.hypot(x - 88, y - 30) < 11 ||
        Math.hypot(x - 306, y - 48) < 31
      ) {
        i -= 1;
        continue;
      }
      out +=
        next() < 0.3
          ? sparkle(x, y, 3 + next() * 2.5)
          : dot(x, y, 0.7 + next() * 1.1, f(0.45 + next() * 0.5));
    }
  }
  return out;
}

export function top(year) {
  // crescent on the left, an eight-pointed star on the right, the year between
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="100" viewBox="0 0 375 100" data-colors="256">
<defs>${goldText}
<mask id="bite"><rect width="375" height="100" fill="#fff"/><circle cx="77" cy="43" r="17" fill="#000"/></mask>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#9D30DE" stop-opacity="0.55"/><stop offset="1" stop-color="#5B31C5" stop-opacity="0"/></radialGradient>
</defs>
<ellipse cx="187.5" cy="50" rx="150" ry="48" fill="url(#halo)"/>
<ellipse cx="187.5" cy="46" rx="92" ry="30" fill="none" stroke="${GOLD}" stroke-width="0.8" opacity="0.6"/>
${dust(year, [
  [20, 8, 100, 92, 7],
  [275, 8, 355, 92, 7],
])}
<circle cx="68" cy="50" r="21" fill="${GOLD}" mask="url(#bite)"/>
${sparkle(88, 30, 6)}
${star(306, 48, 16, 6, 8, GOLD)}${star(306, 48, 9, 4, 8, PALE)}
<circle cx="306" cy="48" r="22" fill="none" stroke="${GOLD}" stroke-width="1" opacity="0.8"/>
<text x="187.5" y="62" font-family="Noto Serif CJK SC" font-weight="bold" font-size="54" text-anchor="middle" fill="url(#gold)" stroke="${DEEP}" stroke-width="0.6" letter-spacing="2">${year}</text>
<line x1="112" y1="84" x2="144" y2="84" stroke="${GOLD}" stroke-width="1"/><line x1="231" y1="84" x2="263" y2="84" stroke="${GOLD}" stroke-width="1"/>
<circle cx="110" cy="84" r="1.6" fill="${GOLD}"/><circle cx="265" cy="84" r="1.6" fill="${GOLD}"/>
<text x="187.5" y="91" font-family="Noto Serif CJK SC" font-weight="bold" font-size="18" text-anchor="middle" fill="${PALE}" letter-spacing="4">年度运势</text>
</svg>
`;
}

export function title(year) {
  // a cartouche with pointed ends around "<year> 年运关键词"
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100" viewBox="0 0 300 100" data-colors="256">
<defs>${goldText}</defs>
<path d="M36 26 H264 L282 50 L264 74 H36 L18 50 Z" fill="#372378" fill-opacity="0.7" stroke="${GOLD}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M42 31 H258 L272 50 L258 69 H42 L28 50 Z" fill="none" stroke="${GOLD}" stroke-width="0.7" opacity="0.7" stroke-linejoin="round"/>
${sparkle(10, 50, 6)}${sparkle(290, 50, 6)}
${sparkle(150, 14, 5, GOLD)}${dot(132, 16, 1.3)}${dot(168, 16, 1.3)}
${sparkle(150, 86, 5, GOLD)}${dot(132, 84, 1.3)}${dot(168, 84, 1.3)}
<text x="150" y="60" font-family="Noto Serif CJK SC" font-weight="bold" font-size="27" text-anchor="middle" fill="url(#gold)">${year} 年运关键词</text>
</svg>
`;
}

function write(name, text) {
  const file = path.join(artDir, 'src/server', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}

export const YEARS = { first: FIRST, last: LAST };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (let year = FIRST; year <= LAST; year++) {
    write(`pz_year_top${year}.svg`, top(year));
    write(`pz_year_title${year}.svg`, title(year));
  }
}
