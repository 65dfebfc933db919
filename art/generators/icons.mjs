// Writes the question icons the backend serves (art/src/server/icon_<name>.svg):
// gold line drawings in a thin gold ring, 50 x 50, on a transparent ground
// (the app shows them on the box purple of a question card).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const GOLD = '#F3B73F';
const PALE = '#FFE3A3';

const stroke = (w = 2) =>
  `fill="none" stroke="${GOLD}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const solid = (c = PALE) => `fill="${c}"`;
const P = (d, s = stroke()) => `<path d="${d}" ${s}/>`;
const O = (x, y, r, s = stroke()) => `<circle cx="${x}" cy="${y}" r="${r}" ${s}/>`;
const sparkle = (x, y, r) =>
  P(
    `M${x} ${y - r} L${x + r * 0.28} ${y - r * 0.28} L${x + r} ${y} L${x + r * 0.28} ${y + r * 0.28} L${x} ${y + r} L${x - r * 0.28} ${y + r * 0.28} L${x - r} ${y} L${x - r * 0.28} ${y - r * 0.28} Z`,
    solid(),
  );

function starPath(cx, cy, outer, inner, points) {
  const list = [];
  for (let i = 0; i < points * 2; i++) {
    const a = ((-90 + (i * 180) / points) * Math.PI) / 180;
    const r = i % 2 ? inner : outer;
    list.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${list.join('L')}Z`;
}

// Each drawing is centred on 0,0 and stays within about 14 of it.
const ICONS = {
  heart: () =>
    P(
      'M0 12 C-16 2 -15 -11 -7 -11 C-3 -11 0 -8 0 -5 C0 -8 3 -11 7 -11 C15 -11 16 2 0 12 Z',
      `${solid('rgba(243,183,63,0.25)')} stroke="${GOLD}" stroke-width="2" stroke-linejoin="round"`,
    ) +
    P('M-8 -5 C-8 -7 -6 -8 -5 -8', stroke(1.4)) +
    sparkle(11, -11, 3),
  rose: () =>
    P('M-8 -6 C-9 -14 9 -14 8 -6 C7 1 -7 1 -8 -6 Z') +
    P('M-3 -8 C-2 -11 3 -11 3 -8 C3 -5 -1 -5 -1 -7', stroke(1.5)) +
    P('M-8 -6 C-5 -3 5 -3 8 -6', stroke(1.2)) +
    P('M0 -1 L0 13') +
    P('M0 8 C3 3 9 3 10 4 C8 9 3 9 0 8 Z') +
    P('M0 5 C-3 2 -8 2 -9 3', stroke(1.6)),
  ring: () =>
    O(0, 4, 8.5, stroke(2.4)) +
    O(0, 4, 5.5, stroke(1)) +
    P(
      'M0 -14 L5 -9 L0 -4.5 L-5 -9 Z',
      `${solid()} stroke="${GOLD}" stroke-width="1.6" stroke-linejoin="round"`,
    ) +
    P('M-9 -12 l-3 -2 M9 -12 l3 -2 M0 -17 v-0.5', stroke(1.4)),
  letter: () =>
    `<rect x="-13" y="-9" width="26" height="18" rx="2" ${stroke()}/>` +
    P('M-12 -8 L0 2 L12 -8') +
    P('M-12 8 L-4 -1 M12 8 L4 -1', stroke(1.4)) +
    O(0, 2, 2.6, solid()),
  briefcase: () =>
    `<rect x="-13" y="-5" width="26" height="17" rx="2.5" ${stroke()}/>` +
    P('M-5 -5 V-9 Q-5 -11 -3 -11 H3 Q5 -11 5 -9 V-5') +
    P('M-13 2 H13', stroke(1.5)) +
    `<rect x="-3" y="0" width="6" height="5" rx="1" ${solid()}/>`,
  ladder: () =>
    P('M-8 13 L-5 -13 M6 13 L9 -13') +
    P('M-7.3 7 H6.7 M-6.6 1 H7.4 M-5.9 -5 H8.1 M-5.2 -11 H8.8', stroke(1.6)) +
    sparkle(-11, -11, 3.2),
  compass: () =>
    O(0, 0, 12) +
    P('M0 -9 L3.2 0 L0 9 L-3.2 0 Z', stroke(1.4)) +
    P('M0 -9 L3.2 0 L-3.2 0 Z', solid()) +
    P('M0 -14.5 V-12.5 M0 12.5 V14.5 M-14.5 0 H-12.5 M12.5 0 H14.5', stroke(1.6)) +
    O(0, 0, 1.2, solid(GOLD)),
  key: () =>
    `<g transform="rotate(-40)">${O(-8, 0, 5.5, stroke(2.2))}${O(-8, 0, 1.8, solid())}${P('M-2.5 0 H14')}${P('M9 0 V5 M13 0 V4', stroke(2))}</g>`,
  coin: () => O(0, 0, 12, stroke(2.2)) + O(0, 0, 8.5, stroke(1)) + P(starPath(0, 0.5, 6.5, 2.7, 5), solid()),
  sprout: () =>
    P('M-11 12 Q0 8 11 12') +
    P('M0 10 V-1') +
    P(
      'M0 1 C-3 -6 -10 -7 -12 -5 C-10 1 -4 2 0 1 Z',
      `${solid('rgba(255,227,163,0.35)')} stroke="${GOLD}" stroke-width="1.8" stroke-linejoin="round"`,
    ) +
    P(
      'M0 -2 C3 -11 11 -12 13 -10 C11 -3 5 -1 0 -2 Z',
      `${solid('rgba(255,227,163,0.35)')} stroke="${GOLD}" stroke-width="1.8" stroke-linejoin="round"`,
    ),
  jar: () =>
    P('M-7 -6 C-12 -3 -12 12 -6 12 H6 C12 12 12 -3 7 -6 Z') +
    `<rect x="-7" y="-11" width="14" height="5" rx="1.5" ${stroke(1.8)}/>` +
    sparkle(-3, 3, 3.2) +
    sparkle(3.5, 7.5, 2.2) +
    O(3, -1, 1, solid()),
  scales: () =>
    P('M0 -12 V11 M-6 12 H6') +
    P('M-11 -7 H11', stroke(1.8)) +
    O(0, -12, 1.6, solid(GOLD)) +
    P('M-14 3 L-11 -7 L-8 3 M8 3 L11 -7 L14 3', stroke(1.1)) +
    P(
      'M-15 3 Q-11 8 -7 3 Z M7 3 Q11 8 15 3 Z',
      `${solid()} stroke="${GOLD}" stroke-width="1.4" stroke-linejoin="round"`,
    ),
  book: () =>
    P('M0 -7 C-4 -10 -9 -10 -13 -8 V9 C-9 7 -4 7 0 10 C4 7 9 7 13 9 V-8 C9 -10 4 -10 0 -7 Z') +
    P('M0 -7 V10') +
    P('M-9 -4 H-4 M-9 0 H-4 M-9 4 H-5 M4 -4 H9 M4 0 H9', stroke(1.1)),
  pen: () =>
    P(
      'M-11 13 C-6 2 3 -8 13 -13 C11 -5 5 4 -5 8',
      `${solid('rgba(255,227,163,0.3)')} stroke="${GOLD}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"`,
    ) +
    P('M-12 14 L6 -5', stroke(1.6)) +
    P('M2 -3 l4 2 M-2 1 l4 2', stroke(1.1)),
  lamp: () =>
    `<g transform="translate(-2 1)">` +
    P('M-11 3 Q-10 9 0 9 Q8 9 10 3 Z') +
    P('M10 3 L15 -1', stroke(2)) +
    P('M-11 3 C-16 2 -16 -4 -11 -3', stroke(1.8)) +
    P('M-6 3 Q0 -3 6 3', stroke(1.5)) +
    P('M-4 9 L-6 12 H6 L4 9', stroke(1.6)) +
    P('M15.5 -3 C13.5 -6 15 -9 15.5 -12 C18 -8 19 -5 15.5 -3 Z', solid()) +
    `</g>`,
  cap: () =>
    P(
      'M-14 -4 L0 -10 L14 -4 L0 2 Z',
      `${solid('rgba(243,183,63,0.3)')} stroke="${GOLD}" stroke-width="2" stroke-linejoin="round"`,
    ) +
    P('M-8 -1 V6 C-4 9 4 9 8 6 V-1') +
    P('M14 -4 V6', stroke(1.4)) +
    P('M12.5 6 H15.5 L14 10 Z', solid()),
  hands: () =>
    P('M-13 -4 Q-14 10 0 11 Q14 10 13 -4') +
    P('M-9 -2 Q-8 7 0 7 Q8 7 9 -2', stroke(1.5)) +
    P('M-13 -4 Q-11 -6 -9 -2 M13 -4 Q11 -6 9 -2', stroke(1.5)) +
    P('M0 7 V11', stroke(1.2)) +
    sparkle(0, -6, 5),
  cup: () =>
    P('M-8 -11 H8 C8 -1 4 2 0 2 C-4 2 -8 -1 -8 -11 Z') +
    P('M-6 -7 H6', stroke(1.1)) +
    P('M0 2 V9') +
    P('M-6 12 Q0 7 6 12 Z', `${solid()} stroke="${GOLD}" stroke-width="1.6" stroke-linejoin="round"`) +
    sparkle(10, -12, 2.6),
  bridge: () =>
    P('M-14 -3 H14') +
    P('M-12 -3 V8 M12 -3 V8', stroke(1.8)) +
    P('M-12 8 Q0 -6 12 8', stroke(1.8)) +
    P('M-14 -3 Q0 -11 14 -3', stroke(1.3)) +
    P('M-6 -7 V-3 M0 -7 V-3 M6 -7 V-3', stroke(1)) +
    P('M-14 12 q3.5 -2 7 0 t7 0 t7 0 t7 0', stroke(1.3)),
  lantern: () =>
    O(0, -13, 1.8, stroke(1.3)) +
    P('M0 -11 V-9', stroke(1.3)) +
    P('M-5 -9 H5 L8 -6 H-8 Z', `${solid(GOLD)} stroke="${GOLD}" stroke-width="1" stroke-linejoin="round"`) +
    `<rect x="-7" y="-6" width="14" height="14" rx="3" ${stroke(1.8)}/>` +
    P('M-2.5 -6 V8 M2.5 -6 V8', stroke(0.9)) +
    P('M0 5 C-3 2 -1 -1 0 -3 C1 -1 3 2 0 5 Z', solid()) +
    P('M-8 8 H8 L5 11 H-5 Z', `${solid(GOLD)} stroke="${GOLD}" stroke-width="1" stroke-linejoin="round"`) +
    P('M0 11 V14', stroke(1.3)),
};

function icon(draw) {
  const dots = [0, 90, 180, 270]
    .map((a) => {
      const r = (a * Math.PI) / 180;
      return O((25 + 23 * Math.cos(r)).toFixed(2), (25 + 23 * Math.sin(r)).toFixed(2), 1.3, solid(GOLD));
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">
${O(25, 25, 23, stroke(1.2))}
${O(25, 25, 20.3, `fill="rgba(91,49,197,0.35)" stroke="${GOLD}" stroke-width="0.5" stroke-opacity="0.6"`)}
${dots}
<g transform="translate(25 25)">${draw()}</g>
</svg>
`;
}

for (const [name, draw] of Object.entries(ICONS)) {
  const file = path.join(artDir, 'src/server', `icon_${name}.svg`);
  const text = icon(draw);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}
