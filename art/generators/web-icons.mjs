// Writes the SVG sources of the web app's icons to art/src/web/ (render.mjs
// turns them into assets/web/*.png at the size in their name, and packs the
// favicon-<n> sources into assets/web/favicon.ico):
//   icon-192, icon-512      the installed app's icon: the logo's motif (three
//                           cards fanned inside a ring of stars, gold on deep
//                           purple) on a rounded square
//   icon-maskable-512       the same motif on a full-bleed square, kept inside
//                           the central 80 % circle that every mask shape keeps
//   apple-touch-icon        180, full-bleed and opaque (iOS rounds it itself)
//   favicon-16/32/48        simplified for small sizes: one card with a star at
//                           32 and 48, the star alone at 16
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { C, circle, crescentPath, f, sparkle, starPath, withColors, writeIfChanged } from '../lib/draw.mjs';

const outDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'src', 'web');
const write = (name, text) => writeIfChanged(outDir, `${name}.svg`, text);

// Every icon is drawn on a 512 grid and written at its own pixel size.
const G = 512;
const c = G / 2;
const icon = (px, body, defs) =>
  withColors(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${G} ${G}">\n` +
      `<defs>${defs}</defs>\n${body}\n</svg>\n`,
    0,
  );

const defs =
  `<radialGradient id="ground" cx="${c}" cy="${c * 0.9}" r="${c * 1.25}" gradientUnits="userSpaceOnUse">` +
  `<stop offset="0" stop-color="#4A2C9E"/><stop offset="0.55" stop-color="${C.theme}"/><stop offset="1" stop-color="${C.night}"/></radialGradient>` +
  `<radialGradient id="glow" cx="${c}" cy="${c}" r="${c}" gradientUnits="userSpaceOnUse">` +
  `<stop offset="0" stop-color="${C.btnTo}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.btnTo}" stop-opacity="0"/></radialGradient>` +
  `<linearGradient id="cardF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.btnFrom}"/>` +
  `<stop offset="1" stop-color="${C.box}"/></linearGradient>`;

/** The motif on the 512 grid, scaled by k about the centre (k = 1: ring radius 200). */
function motif(k) {
  const R = 200;
  let m = `<g transform="translate(${c} ${c}) scale(${k}) translate(${-c} ${-c})">`;
  m += `<circle cx="${c}" cy="${c}" r="${R + 30}" fill="url(#glow)"/>`;
  m += `<g fill="none" stroke="${C.gold}">`;
  m += `<circle cx="${c}" cy="${c}" r="${R}" stroke-width="9"/>`;
  m += `<circle cx="${c}" cy="${c}" r="${R - 20}" stroke-width="5" stroke-dasharray="3 16" stroke-linecap="round" opacity="0.85"/>`;
  m += '</g>';
  // stars at the ring's quarters, on a dark notch so the ring seems to pass behind them
  for (const deg of [0, 90, 180, 270]) {
    const a = (deg * Math.PI) / 180;
    const x = c + R * Math.cos(a);
    const y = c + R * Math.sin(a);
    m += `<circle cx="${f(x)}" cy="${f(y)}" r="13" fill="${C.theme}"/><path d="${sparkle(x, y, deg === 270 ? 26 : 20)}" fill="${C.gold}"/>`;
  }
  // three cards fanned from a point below the centre, the fan centred in the ring
  const card = (deg, emblem) =>
    `<g transform="translate(0 28) rotate(${deg} ${c} 372)">` +
    `<rect x="${c - 50}" y="${c - 112}" width="100" height="164" rx="11" fill="url(#cardF)" stroke="${C.gold}" stroke-width="7"/>` +
    `<rect x="${c - 39}" y="${c - 101}" width="78" height="142" rx="5" fill="none" stroke="${C.gold}" stroke-width="2.5" opacity="0.7"/>` +
    emblem +
    '</g>';
  m += `<g transform="translate(${c} ${c}) scale(1.14) translate(${-c} ${-c})">`;
  m += card(-24, `<path d="${crescentPath(c, c - 34, 17, c + 8, c - 40, 14.5)}" fill="${C.gold}"/>`);
  let rays = '';
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4;
    rays += `M${f(c + 14 * Math.cos(a))} ${f(c - 34 + 14 * Math.sin(a))}L${f(c + 22 * Math.cos(a))} ${f(c - 34 + 22 * Math.sin(a))}`;
  }
  m += card(
    24,
    `<circle cx="${c}" cy="${c - 34}" r="9" fill="${C.gold}"/><path d="${rays}" stroke="${C.gold}" stroke-width="4.5" stroke-linecap="round"/>`,
  );
  m += card(
    0,
    `<path d="${starPath(c, c - 28, 34, 8, 0.45)}" fill="${C.gold}"/><circle cx="${c}" cy="${c - 28}" r="7" fill="${C.box}"/>`,
  );
  return `${m}</g></g>`;
}

const roundSquare = `<rect width="${G}" height="${G}" rx="112" fill="url(#ground)"/>`;
const fullSquare = `<rect width="${G}" height="${G}" fill="url(#ground)"/>`;

write('icon-192', icon(192, roundSquare + motif(1.04), defs));
write('icon-512', icon(512, roundSquare + motif(1.04), defs));
// the motif's outermost point (the top star, 226 from the centre) at 0.86 lies
// 194 from the centre, inside the safe circle of radius 204.8
write('icon-maskable-512', icon(512, fullSquare + motif(0.86), defs));
write('apple-touch-icon', icon(180, fullSquare + motif(0.96), defs));

// Favicons: bold shapes that hold at a few pixels.
{
  const ground = `<rect width="${G}" height="${G}" rx="96" fill="url(#ground)"/>`;
  const cardStar =
    ground +
    `<circle cx="${c}" cy="${c}" r="210" fill="none" stroke="${C.gold}" stroke-width="24"/>` +
    `<rect x="${c - 96}" y="${c - 150}" width="192" height="300" rx="22" fill="url(#cardF)" stroke="${C.gold}" stroke-width="22"/>` +
    `<path d="${starPath(c, c + 6, 70, 8, 0.45)}" fill="${C.gold}"/>`;
  write('favicon-48', icon(48, cardStar, defs));
  write('favicon-32', icon(32, cardStar, defs));
  write(
    'favicon-16',
    icon(
      16,
      ground +
        `<path d="${starPath(c, c, 220, 8, 0.46)}" fill="${C.gold}"/>` +
        `<path d="${circle(c, c, 44)}" fill="${C.theme}"/>`,
      defs,
    ),
  );
}
