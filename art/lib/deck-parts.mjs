// The deck's drawing kit: the palette, SVG primitives, the four suit signs and
// the small parts (figures, horses, thrones, landscape) the scenes are built from.
// Everything returns SVG text in a card's local frame (x -80..80, y -100..100).

export const C = {
  gold: '#F3B73F',
  pale: '#FFE3A3',
  deep: '#C98E1E',
  purple: '#372668',
  night: '#281E46',
  box: '#372378',
  violet: '#5B31C5',
  magenta: '#9D30DE',
  cyan: '#00FFFF',
  blue: '#7DA5FF',
  stand: '#715CB6',
  ink: '#1E1636',
  steel: '#DCE4FF',
};

// ---------------------------------------------------------------- primitives
export const n = (v) => String(Math.round(v * 100) / 100);
export const pts = (list) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
export const rad = (deg) => (deg * Math.PI) / 180;

export const line = (w = 4, c = C.gold) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
export const fill = (c = C.gold) => `fill="${c}"`;
export const shape = (f, w = 3, c = C.gold) =>
  `fill="${f}" stroke="${c}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

export const P = (d, s) => `<path d="${d}" ${s}/>`;
export const O = (x, y, r, s) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" ${s}/>`;
export const E = (x, y, rx, ry, s) => `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" ${s}/>`;
export const R = (x, y, w, h, s, r = 0) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${r ? ` rx="${n(r)}"` : ''} ${s}/>`;
export const L = (x1, y1, x2, y2, s) =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${s}/>`;
export const Poly = (list, s) => `<polygon points="${pts(list)}" ${s}/>`;
export const G = (t, ...kids) => `<g transform="${t}">${kids.join('')}</g>`;
export const at = (x, y, scale, ...kids) =>
  G(`translate(${n(x)} ${n(y)})${scale === 1 ? '' : ` scale(${n(scale)})`}`, ...kids);
export const T = (x, y, size, text, s = fill(), family = 'Noto Serif CJK SC') =>
  `<text x="${n(x)}" y="${n(y)}" font-family="${family}" font-weight="bold" font-size="${n(size)}" text-anchor="middle" ${s}>${text}</text>`;

export function starPts(cx, cy, outer, inner, points, rot = -90) {
  const list = [];
  for (let i = 0; i < points * 2; i++) {
    const a = rad(rot + (i * 180) / points);
    const r = i % 2 ? inner : outer;
    list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return list;
}
export const star = (cx, cy, outer, inner, points, s = fill(), rot = -90) =>
  Poly(starPts(cx, cy, outer, inner, points, rot), s);
export const sparkle = (cx, cy, r, s = fill(C.pale)) => star(cx, cy, r, r * 0.28, 4, s);

export function pentagramPath(cx, cy, r, rot = -90) {
  const p = [];
  for (let i = 0; i < 5; i++) {
    const a = rad(rot + i * 144);
    p.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${p.join('L')}Z`;
}

export function rays(cx, cy, r1, r2, count, s, offset = 0) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rad(offset + (i * 360) / count);
    out += L(cx + r1 * Math.cos(a), cy + r1 * Math.sin(a), cx + r2 * Math.cos(a), cy + r2 * Math.sin(a), s);
  }
  return out;
}

// A sun: disc and triangular rays, long and short in turn.
export function sun(cx, cy, r, long, short, count = 16, disc = fill(C.gold), rayFill = fill(C.gold)) {
  const list = [];
  for (let i = 0; i < count * 2; i++) {
    const a = rad(-90 + (i * 180) / count);
    const len = i % 2 ? r * 0.92 : i % 4 === 0 ? r + long : r + short;
    list.push([cx + len * Math.cos(a), cy + len * Math.sin(a)]);
  }
  return Poly(list, rayFill) + O(cx, cy, r, disc);
}

export function spiral(cx, cy, r0, r1, turns, start, dir = 1) {
  const steps = Math.ceil(turns * 28);
  const list = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = rad(start + dir * t * turns * 360);
    const r = r0 + (r1 - r0) * t;
    list.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return `M${list.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}`;
}

// Small deterministic random numbers, so generated files only change when the drawing does.
export function rng(seed) {
  let s = seed * 2654435761 + 1013904223;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

export const waves = (x0, x1, y, amp, step, s) => {
  let d = `M${n(x0)} ${n(y)}`;
  for (let x = x0, k = 0; x < x1; x += step, k++)
    d += ` q${n(step / 2)} ${n(k % 2 ? amp : -amp)} ${n(step)} 0`;
  return P(d, s);
};

// ---------------------------------------------------------------- suit signs
// Each sign is drawn about 100 high, centred on 0,0.
export function wand() {
  return (
    P('M-6.5 -44 L6.5 -44 L8.5 46 L-8.5 46 Z', shape(C.gold, 1.5, C.deep)) +
    P('M6 -22 q14 -16 24 -10 q-10 12 -24 10 Z', shape(C.pale, 1.5, C.deep)) +
    P('M-6 6 q-14 -16 -24 -10 q10 12 24 10 Z', shape(C.pale, 1.5, C.deep)) +
    P('M6 26 q12 -12 20 -6 q-8 10 -20 6 Z', shape(C.pale, 1.5, C.deep)) +
    L(-6.5, -30, 6.5, -30, line(2, C.deep)) +
    L(-8, 34, 8, 34, line(2, C.deep)) +
    O(0, -46, 8.5, fill(C.gold)) +
    O(0, 48, 9, fill(C.gold))
  );
}

export function cup() {
  return (
    P('M-30 -40 L30 -40 C30 -6 16 6 0 8 C-16 6 -30 -6 -30 -40 Z', fill(C.gold)) +
    E(0, -40, 30, 6.5, shape(C.pale, 2, C.gold)) +
    E(0, -40, 22, 3.5, fill(C.blue)) +
    P('M-26 -22 Q0 -14 26 -22', line(2, C.deep)) +
    O(0, -9, 4.5, fill(C.blue)) +
    R(-4, 6, 8, 28, fill(C.gold)) +
    E(0, 19, 9, 4.5, fill(C.pale)) +
    P('M-25 45 Q-22 32 -4 32 L4 32 Q22 32 25 45 Z', fill(C.gold))
  );
}

export function sword() {
  return (
    P('M0 -56 L9 -42 L9 20 L-9 20 L-9 -42 Z', shape(C.steel, 2, C.gold)) +
    L(0, -40, 0, 14, line(2, C.blue)) +
    P('M-24 19 L24 19 L20 27 L-20 27 Z', fill(C.gold)) +
    O(-25, 23, 4.5, fill(C.gold)) +
    O(25, 23, 4.5, fill(C.gold)) +
    R(-4, 27, 8, 15, fill(C.deep)) +
    O(0, 46, 6, fill(C.gold))
  );
}

export function pentacle() {
  return (
    O(0, 0, 42, fill(C.gold)) + O(0, 0, 35, line(2.5, C.ink)) + P(pentagramPath(0, 0, 33), line(3, C.ink))
  );
}

export const dark = '#2A1F55';

export function rose(cx, cy, r, petal = C.steel) {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const a = rad(-90 + i * 72);
    out += O(cx + r * 0.55 * Math.cos(a), cy + r * 0.55 * Math.sin(a), r * 0.5, shape(petal, 1.5));
  }
  return out + O(cx, cy, r * 0.38, shape(C.gold, 1.5, C.deep)) + O(cx, cy, r * 0.14, fill(C.deep));
}

export function lemniscate(cx, cy, w, h, s) {
  const a = w / 2;
  return P(
    `M${n(cx)} ${n(cy)} C${n(cx + a * 0.4)} ${n(cy - h)} ${n(cx + a)} ${n(cy - h)} ${n(cx + a)} ${n(cy)} ` +
      `C${n(cx + a)} ${n(cy + h)} ${n(cx + a * 0.4)} ${n(cy + h)} ${n(cx)} ${n(cy)} ` +
      `C${n(cx - a * 0.4)} ${n(cy - h)} ${n(cx - a)} ${n(cy - h)} ${n(cx - a)} ${n(cy)} ` +
      `C${n(cx - a)} ${n(cy + h)} ${n(cx - a * 0.4)} ${n(cy + h)} ${n(cx)} ${n(cy)} Z`,
    s,
  );
}

export function figure(x, y, k, body = C.stand, head = C.pale) {
  // a standing person seen from the front, about 70 high at k = 1, feet at y
  return at(
    x,
    y,
    k,
    P('M-18 0 Q-20 -30 -12 -44 Q0 -50 12 -44 Q20 -30 18 0 Z', shape(body, 2.5)) +
      O(0, -56, 10, shape(head, 2.5)),
  );
}

export function tower(x, yTop, yBottom, w, s = shape(dark, 3)) {
  const h = yBottom - yTop;
  const merlon = w / 5;
  let top = `M${n(x - w / 2)} ${n(yBottom)} L${n(x - w / 2)} ${n(yTop)}`;
  for (let i = 0; i < 5; i++) {
    const x0 = x - w / 2 + i * merlon;
    top +=
      i % 2
        ? ` L${n(x0)} ${n(yTop + 6)} L${n(x0 + merlon)} ${n(yTop + 6)}`
        : ` L${n(x0 + merlon)} ${n(yTop)}`;
  }
  top += ` L${n(x + w / 2)} ${n(yBottom)} Z`;
  return P(top, s) + P(`M${n(x - 3.5)} ${n(yTop + h * 0.42)} v-7 a3.5 3.5 0 0 1 7 0 v7 Z`, fill(C.gold));
}

export function cloud(x, y, k, s = shape(C.stand, 2, C.pale)) {
  return at(x, y, k, P('M-30 8 Q-34 -6 -20 -8 Q-18 -22 -4 -20 Q4 -30 16 -20 Q30 -22 30 -6 Q40 -2 32 8 Z', s));
}

// ---------------------------------------------------------------- scene kit
// Figures stand with their feet at the given point; k scales them (a standing
// person is about 82 high at k = 1) and dir = -1 mirrors them.
const place = (x, y, k, dir, body) => G(`translate(${n(x)} ${n(y)}) scale(${n(k * dir)} ${n(k)})`, body);

const d = (list) => `M${list.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}`;

/** A limb or rod: a gold edge around a coloured core, so it reads on any ground. */
export function limb(list, color = C.stand, w = 7) {
  const path = d(list);
  return P(path, line(w + 3.5, C.gold)) + P(path, line(w, color));
}

export const hand = (x, y, r = 3.6) => O(x, y, r, shape(C.pale, 1.2, C.gold));

/**
 * A person. Figure space: feet at 0,0, head at 0,-71, shoulders at ±10,-58.
 * arms: two lists of points after the shoulder (the last one is the hand);
 * legs: two lists from the hip (0,-30) when the robe is short (hem < 0).
 */
export function person({
  x = 0,
  y = 0,
  k = 1,
  dir = 1,
  robe = C.stand,
  head = C.pale,
  hem = 0,
  width = 17,
  arms = [
    [
      [-14, -40],
      [-15, -24],
    ],
    [
      [14, -40],
      [15, -24],
    ],
  ],
  legs = null,
  lean = 0,
  hood = false,
  cap = null,
  blind = false,
  bandage = false,
  hair = null,
  extra = '',
  under = '',
}) {
  let legsSvg = '';
  if (legs) legsSvg = legs.map((l) => limb([[l[0][0] > 0 ? 4 : -4, -30], ...l], C.night, 6)).join('');
  else if (hem < 0)
    legsSvg =
      limb(
        [
          [-5, -30],
          [-6, 0],
        ],
        C.night,
        6,
      ) +
      limb(
        [
          [5, -30],
          [6, 0],
        ],
        C.night,
        6,
      );
  const hw = width;
  const robeSvg = P(
    `M-10 -60 C-13 -46 ${n(-hw + 2)} ${n(hem - 22)} ${n(-hw)} ${n(hem)} L${n(hw)} ${n(hem)} C${n(hw - 2)} ${n(hem - 22)} 13 -46 10 -60 Q0 -64 -10 -60 Z`,
    shape(robe, 2.5),
  );
  const armsSvg = arms
    .map((a, i) => {
      const sx = i ? 9 : -9;
      return limb([[sx, -57], ...a], robe, 6.5) + hand(...a[a.length - 1]);
    })
    .join('');
  let headSvg = '';
  if (hood)
    headSvg =
      P('M-13 -58 Q-16 -84 0 -86 Q16 -84 13 -58 Z', shape(robe, 2.5)) +
      O(1, -70, 7, shape(head, 1.5, C.gold));
  else headSvg = O(0, -71, 9, shape(head, 2.5));
  if (hair)
    headSvg =
      P('M-10 -70 Q-10 -83 0 -83 Q10 -83 10 -70 Q6 -78 0 -78 Q-6 -78 -10 -70 Z', fill(hair)) + headSvg;
  if (blind) headSvg += R(-10, -75, 20, 5, fill(C.steel), 2);
  if (bandage) headSvg += P('M-9 -76 Q0 -80 9 -76', line(3.5, C.steel));
  if (cap) headSvg += cap;
  const upper = legsSvg + robeSvg + headSvg + armsSvg + extra;
  return place(
    x,
    y,
    k,
    dir,
    under + (lean ? G(`rotate(${n(lean)} 0 ${n(Math.min(hem, -20))})`, upper) : upper),
  );
}

// Headgear drawn in figure space on a person's head (centre 0,-71).
export const crown = (c = C.gold) =>
  P('M-9 -78 L-10 -89 L-5 -83 L0 -91 L5 -83 L10 -89 L9 -78 Z', shape(c, 1.5, C.deep));
export const laurel = () => P('M-10 -74 Q-12 -84 -4 -82 M10 -74 Q12 -84 4 -82', line(3, C.gold));
export const helmet = (plume = C.gold) =>
  P('M-10 -70 Q-10 -83 0 -83 Q10 -83 10 -70 L10 -66 L-10 -66 Z', shape(C.steel, 2, C.gold)) +
  P('M0 -83 Q8 -96 -6 -100', line(4, plume));
export const tallHat = () => R(-8, -96, 16, 18, shape(C.night, 1.5), 2) + R(-12, -80, 24, 4, fill(C.night));

/** A horse in profile, facing right, hooves on 0. gait: stand, walk, rear, gallop. */
export function horse({ x = 0, y = 0, k = 1, dir = 1, color = C.pale, gait = 'stand', rider = '' }) {
  const edge = color === C.pale ? C.deep : C.gold;
  const legs = {
    stand: [
      [
        [22, -40],
        [24, -20],
        [24, 0],
      ],
      [
        [16, -40],
        [16, -20],
        [15, 0],
      ],
      [
        [-20, -40],
        [-22, -20],
        [-20, 0],
      ],
      [
        [-26, -40],
        [-28, -20],
        [-28, 0],
      ],
    ],
    walk: [
      [
        [22, -40],
        [30, -22],
        [26, -4],
      ],
      [
        [16, -40],
        [12, -20],
        [10, 0],
      ],
      [
        [-20, -40],
        [-16, -20],
        [-14, 0],
      ],
      [
        [-26, -40],
        [-32, -20],
        [-36, 0],
      ],
    ],
    gallop: [
      [
        [22, -40],
        [40, -34],
        [46, -44],
      ],
      [
        [16, -40],
        [30, -26],
        [38, -28],
      ],
      [
        [-20, -40],
        [-34, -28],
        [-46, -24],
      ],
      [
        [-26, -40],
        [-40, -34],
        [-54, -36],
      ],
    ],
    rear: [
      [
        [22, -40],
        [36, -52],
        [34, -62],
      ],
      [
        [16, -40],
        [30, -44],
        [32, -54],
      ],
      [
        [-20, -40],
        [-16, -20],
        [-12, 0],
      ],
      [
        [-26, -40],
        [-28, -20],
        [-30, 0],
      ],
    ],
  }[gait];
  const legSvg = (l, back) => {
    const path = d(l);
    return P(path, line(9, back ? C.night : edge)) + P(path, line(5.5, back ? edge : color));
  };
  const body =
    legSvg(legs[1], true) +
    legSvg(legs[3], true) +
    P('M-32 -50 Q-44 -44 -42 -18 Q-38 -32 -32 -40', shape(color, 2, edge)) +
    P(
      'M-32 -48 Q-34 -64 -16 -64 L8 -64 Q18 -66 24 -80 L32 -96 Q36 -104 44 -100 L66 -80 Q70 -74 64 -70 L56 -70 Q48 -72 44 -64 L38 -46 Q32 -34 18 -34 L-22 -34 Q-32 -36 -32 -48 Z',
      shape(color, 2.5, edge),
    ) +
    P('M34 -100 L36 -111 L42 -101', shape(color, 2, edge)) +
    P('M31 -96 Q16 -84 8 -64', line(4, edge)) +
    O(46, -88, 2.4, fill(C.ink)) +
    legSvg(legs[0], false) +
    legSvg(legs[2], false) +
    rider;
  const tilt = gait === 'rear' ? G('rotate(-16 -24 0)', body) : body;
  return place(x, y, k, dir, tilt);
}

/** A rider seated on a horse: drawn in horse space (saddle at -4,-62). */
export function rider({
  robe = C.violet,
  arm = [
    [16, -90],
    [22, -104],
  ],
  arm2 = [
    [10, -70],
    [18, -66],
  ],
  cap = '',
  held = '',
  behind = '',
}) {
  return (
    behind +
    limb(
      [
        [-2, -66],
        [6, -52],
        [8, -36],
      ],
      robe,
      7,
    ) +
    P('M-12 -62 Q-14 -86 -6 -96 L6 -96 Q12 -86 10 -62 Z', shape(robe, 2.5)) +
    O(0, -106, 9, shape(C.pale, 2.5)) +
    G('translate(0 -35)', cap) +
    limb([[4, -92], ...arm2], robe, 6) +
    hand(...arm2[arm2.length - 1]) +
    held +
    limb([[-2, -92], ...arm], robe, 6) +
    hand(...arm[arm.length - 1])
  );
}

/** A throne seen from the front: back, seat and arms; feet of the throne on y. */
export function throne({ x = 0, y = 0, k = 1, color = dark, top = 104, deco = '' }) {
  return place(
    x,
    y,
    k,
    1,
    P(
      `M-30 0 L-30 ${-top + 12} Q-30 ${-top} -18 ${-top} L18 ${-top} Q30 ${-top} 30 ${-top + 12} L30 0 Z`,
      shape(color, 3),
    ) +
      R(-40, -44, 80, 10, shape(color, 2.5), 3) +
      R(-40, -34, 10, 34, shape(color, 2.5)) +
      R(30, -34, 10, 34, shape(color, 2.5)) +
      deco,
  );
}

/** A person seated on a front-facing throne (feet on y). */
export function seated(o) {
  return person({
    width: 22,
    arms: [
      [
        [-18, -40],
        [-10, -34],
      ],
      [
        [18, -40],
        [10, -34],
      ],
    ],
    ...o,
    extra: P('M-20 -34 Q0 -30 20 -34', line(2, C.gold)) + (o.extra || ''),
  });
}

/** A hand reaching out of a cloud; dir 1 reaches in from the left. The hand is at 0,0. */
export function cloudHand({ x = 0, y = 0, k = 1, dir = 1, angle = 0, open = false }) {
  const sleeve = limb(
    [
      [-46, 4],
      [-14, 2],
    ],
    C.steel,
    9,
  );
  const palm = open
    ? P('M-16 -4 Q-4 -10 10 -6 Q16 -2 10 4 Q-2 8 -16 6 Z', shape(C.pale, 2, C.gold))
    : P('M-16 -8 Q-2 -14 8 -10 Q14 -2 8 8 Q-4 12 -16 8 Z', shape(C.pale, 2, C.gold)) +
      P('M-4 -10 Q2 0 -2 9 M3 -9 Q8 0 4 9', line(1.5, C.deep));
  return place(
    x,
    y,
    k,
    dir,
    G(`rotate(${n(angle)})`, sleeve + palm) + cloud(-46, 2, 0.95, shape(C.stand, 2.5, C.pale)),
  );
}

// ---------------------------------------------------------------- suit signs placed
/** A staff from one point to another, with knobs and a leaf or two. */
export function staff(x1, y1, x2, y2, leaves = 2, w = 1) {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const ang = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  let leafSvg = '';
  for (let i = 0; i < leaves; i++) {
    const t = 0.3 + i * 0.3;
    const side = i % 2 ? -1 : 1;
    leafSvg += P(
      `M${n(len * t)} 0 q${n(6)} ${n(-12 * side)} ${n(16)} ${n(-12 * side)} q${n(-4)} ${n(10 * side)} ${n(-16)} ${n(12 * side)} Z`,
      shape(C.pale, 1.2, C.deep),
    );
  }
  return G(
    `translate(${n(x1)} ${n(y1)}) rotate(${n(ang)})`,
    L(0, 0, len, 0, line(8 * w, C.deep)) +
      L(0, 0, len, 0, line(5 * w, C.gold)) +
      O(0, 0, 4.5 * w, fill(C.gold)) +
      O(len, 0, 4.5 * w, fill(C.gold)) +
      leafSvg,
  );
}

/** A cup sign, h high, its foot at x,y (turned by angle about its centre). */
export const cupAt = (x, y, h = 34, angle = 0) =>
  G(`translate(${n(x)} ${n(y - h / 2)}) rotate(${n(angle)}) scale(${n(h / 92)}) translate(0 3)`, cup());

/** A sword sign, len long, centred at x,y; angle 0 points up. */
export const swordAt = (x, y, len = 60, angle = 0) =>
  G(`translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(len / 108)}) translate(0 2)`, sword());

/** A pentacle coin of radius r. */
export const coin = (x, y, r = 12) => at(x, y, r / 42, pentacle());

// ---------------------------------------------------------------- landscape
/** Ground from y to the bottom of the frame, its top edge gently waved. */
export const ground = (y, c = dark, wave = 4) =>
  P(
    `M-101 ${n(y)} Q-50 ${n(y - wave)} 0 ${n(y)} Q50 ${n(y + wave)} 101 ${n(y)} L101 112 L-101 112 Z`,
    shape(c, 2.5, C.stand),
  );

export const sea = (y, rows = 3, c = C.blue) => {
  let out = P(`M-101 ${n(y)} L101 ${n(y)} L101 112 L-101 112 Z`, fill(C.night));
  for (let i = 0; i < rows; i++) out += waves(-100 + (i % 2) * 6, 100, y + 4 + i * 9, 3, 12, line(2.2, c));
  return out;
};

export const hill = (x, y, w, h, c = C.stand) =>
  P(`M${n(x - w / 2)} ${n(y)} Q${n(x)} ${n(y - h * 2)} ${n(x + w / 2)} ${n(y)} Z`, shape(c, 2, C.gold));

export function peaks(list, c = C.stand, snow = true) {
  return list
    .map(
      ([x, y, w, h]) =>
        Poly(
          [
            [x - w / 2, y],
            [x, y - h],
            [x + w / 2, y],
          ],
          shape(c, 2, C.gold),
        ) +
        (snow
          ? Poly(
              [
                [x - w * 0.14, y - h * 0.72],
                [x, y - h],
                [x + w * 0.14, y - h * 0.72],
              ],
              fill(C.steel),
            )
          : ''),
    )
    .join('');
}

export function castle(x, y, k = 1, c = dark) {
  const merl = (x0, y0, w) => {
    let s = `M${x0} ${y0}`;
    const m = w / 5;
    for (let i = 0; i < 5; i++) s += i % 2 ? ` v5 h${n(m)} v-5` : ` h${n(m)}`;
    return s;
  };
  return place(
    x,
    y,
    k,
    1,
    P(`${merl(-24, -30, 48)} V0 H-24 Z`, shape(c, 2)) +
      P(`${merl(-10, -50, 20)} V-30 H-10 Z`, shape(c, 2)) +
      P('M-4 0 v-10 a4 4 0 0 1 8 0 v10 Z', fill(C.gold)) +
      R(-2, -44, 4, 7, fill(C.gold)) +
      R(-16, -22, 4, 6, fill(C.gold)) +
      R(12, -22, 4, 6, fill(C.gold)),
  );
}

export const house = (x, y, k = 1, c = dark) =>
  place(x, y, k, 1, P('M-14 0 V-18 L0 -30 L14 -18 V0 Z', shape(c, 2)) + R(-4, -12, 8, 12, fill(C.gold)));

export const town = (x, y, k = 1) =>
  place(
    x,
    y,
    k,
    1,
    house(-20, 0, 0.8) +
      P('M-6 0 V-30 L0 -46 L6 -30 V0 Z', shape(dark, 2)) +
      house(16, 0, 0.9) +
      R(-2, -24, 4, 6, fill(C.gold)),
  );

export const tree = (x, y, k = 1, c = C.stand, bent = 0) =>
  place(
    x,
    y,
    k,
    1,
    P(`M-3 0 Q-2 -20 ${n(bent * 0.5)} -34 L${n(bent * 0.5 + 5)} -34 Q3 -20 4 0 Z`, fill(C.deep)) +
      E(bent, -48, 18, 16, shape(c, 2, C.gold)),
  );

export const bench = (x, y, w = 50, h = 22) =>
  R(x - w / 2, y - h, w, 6, shape(C.deep, 2, C.gold), 2) +
  L(x - w / 2 + 5, y - h + 6, x - w / 2 + 5, y, line(4, C.deep)) +
  L(x + w / 2 - 5, y - h + 6, x + w / 2 - 5, y, line(4, C.deep));

export const bridge = (x, y, w = 60, c = C.stand) =>
  P(
    `M${n(x - w / 2)} ${n(y)} Q${n(x)} ${n(y - w * 0.45)} ${n(x + w / 2)} ${n(y)} L${n(x + w / 2 - 6)} ${n(y)} Q${n(x)} ${n(y - w * 0.3)} ${n(x - w / 2 + 6)} ${n(y)} Z`,
    shape(c, 2, C.gold),
  );

export const boat = (x, y, w = 90) =>
  P(
    `M${n(x - w / 2)} ${n(y - 14)} L${n(x + w / 2)} ${n(y - 14)} Q${n(x + w / 2 - 10)} ${n(y + 2)} ${n(x + w / 4)} ${n(y + 2)} L${n(x - w / 4)} ${n(y + 2)} Q${n(x - w / 2 + 10)} ${n(y + 2)} ${n(x - w / 2)} ${n(y - 14)} Z`,
    shape(C.deep, 2.5, C.gold),
  );

export const sailboat = (x, y, k = 1) =>
  place(
    x,
    y,
    k,
    1,
    boat(0, 0, 36) +
      L(0, -14, 0, -44, line(2.5, C.gold)) +
      P('M2 -42 L20 -18 L2 -18 Z', shape(C.steel, 1.5, C.gold)),
  );

export const tent = (x, y, k = 1) =>
  place(
    x,
    y,
    k,
    1,
    P('M-18 0 L0 -28 L18 0 Z', shape(C.stand, 2, C.gold)) +
      P('M0 -28 L-4 0 L4 0 Z', fill(C.night)) +
      L(0, -28, 0, -36, line(2)),
  );

export const bird = (x, y, k = 1) =>
  P(
    `M${n(x - 8 * k)} ${n(y - 3 * k)} Q${n(x - 3 * k)} ${n(y - 5 * k)} ${n(x)} ${n(y)} Q${n(x + 3 * k)} ${n(y - 5 * k)} ${n(x + 8 * k)} ${n(y - 3 * k)}`,
    line(2.2, C.pale),
  );

export const fish = (x, y, k = 1, angle = 0) =>
  G(
    `translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(k)})`,
    P('M-12 0 Q0 -9 12 0 Q0 9 -12 0 Z M-12 0 L-19 -6 L-19 6 Z', shape(C.blue, 1.5, C.pale)) +
      O(6, -1.5, 1.5, fill(C.ink)),
  );

export const moon = (x, y, r, s = fill(C.pale)) =>
  P(
    `M${n(x)} ${n(y - r)} A${n(r)} ${n(r)} 0 1 0 ${n(x)} ${n(y + r)} A${n(r * 0.75)} ${n(r)} 0 1 1 ${n(x)} ${n(y - r)} Z`,
    s,
  );

export const rain = (x0, x1, y0, y1, step = 10) => {
  let s = '';
  for (let x = x0, i = 0; x <= x1; x += step, i++) {
    const yy = y0 + (i % 3) * 6;
    s += L(x, yy, x - 6, Math.min(y1, yy + 16), line(1.8, C.blue));
  }
  return s;
};

export const salamander = (x, y, k = 1, dir = 1) =>
  place(
    x,
    y,
    k,
    dir,
    P('M-22 2 Q-10 -6 0 -2 Q8 -8 16 -4 Q22 -2 16 2 Q8 4 0 2 Q-10 6 -22 2 Z', shape(C.gold, 1.5, C.deep)) +
      P('M-6 0 l-4 7 M6 0 l4 7 M-6 -2 l-5 -6 M6 -3 l4 -7', line(2, C.gold)),
  );

export const pyramids = (y) =>
  Poly(
    [
      [-84, y],
      [-52, y - 34],
      [-20, y],
    ],
    shape(C.stand, 2, C.gold),
  ) +
  Poly(
    [
      [-34, y],
      [-8, y - 24],
      [18, y],
    ],
    shape(dark, 2, C.gold),
  ) +
  Poly(
    [
      [36, y],
      [60, y - 28],
      [84, y],
    ],
    shape(C.stand, 2, C.gold),
  );

/** Furrows of a ploughed field between y0 and y1. */
export function furrows(y0, y1, rows = 4) {
  let s = P(`M-101 ${n(y0)} Q0 ${n(y0 - 6)} 101 ${n(y0)} L101 112 L-101 112 Z`, shape(dark, 2, C.stand));
  for (let i = 1; i <= rows; i++) {
    const yy = y0 + ((y1 - y0) * i) / (rows + 1);
    s += P(`M-100 ${n(yy)} Q0 ${n(yy - 5)} 100 ${n(yy)}`, line(1.8, C.stand));
  }
  return s;
}

export const flowers = (list, c = C.pale) =>
  list.map(([x, y]) => O(x, y, 2.6, fill(c)) + O(x, y, 1, fill(C.gold))).join('');

/** A small four-legged animal in profile facing right, feet on y. kind: dog, wolf, cat, rabbit. */
export function beast(x, y, k = 1, dir = 1, kind = 'dog', howl = false, c = C.pale) {
  const bodyC = c;
  let s = E(0, -14, 16, 7, shape(bodyC, 1.8, C.gold));
  s +=
    limb(
      [
        [-10, -10],
        [-11, 0],
      ],
      bodyC,
      3,
    ) +
    limb(
      [
        [10, -10],
        [11, 0],
      ],
      bodyC,
      3,
    );
  if (kind === 'rabbit')
    s =
      E(0, -10, 11, 8, shape(bodyC, 1.8, C.gold)) +
      O(12, -18, 5.5, shape(bodyC, 1.5, C.gold)) +
      P('M10 -22 L8 -34 M14 -22 L16 -34', line(3, bodyC));
  else if (kind === 'cat')
    s +=
      O(16, -24, 6.5, shape(bodyC, 1.8, C.gold)) +
      P('M12 -29 L12 -35 L16 -30 M19 -30 L22 -35 L21 -28', shape(bodyC, 1.2, C.gold)) +
      P('M-16 -14 Q-26 -20 -22 -34', line(3, bodyC));
  else {
    const hx = howl ? 14 : 18;
    const hy = howl ? -32 : -24;
    s += P(`M10 -18 L${hx} ${hy + 4}`, line(8, bodyC));
    s += G(
      `translate(${hx} ${hy}) rotate(${howl ? -50 : 0})`,
      P('M-6 -5 L10 -2 L10 3 L-6 6 Z', shape(bodyC, 1.5, C.gold)) +
        P(kind === 'wolf' ? 'M-4 -5 L-2 -13 L2 -5' : 'M-4 -5 Q-8 2 -2 4', shape(bodyC, 1.2, C.gold)),
    );
    s += P(kind === 'wolf' ? 'M-16 -14 Q-26 -12 -28 -2' : 'M-16 -16 Q-22 -24 -18 -28', line(3, bodyC));
  }
  return place(x, y, k, dir, s);
}
