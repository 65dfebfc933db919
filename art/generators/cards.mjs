// Writes the SVG sources of the 78 card faces (art/src/server/cards/<id>.svg),
// the card back served by the backend (art/src/server/card_bg.svg) and the
// same back as an app asset (art/src/app/day/card.svg).
//
// Every face is a frame (border, numeral cartouche, name banner) around one
// picture drawn in a local frame centred on the card (x -100..100, y -112..110):
// most Major Arcana an emblem drawn here, the Fool, the Hermit, the Hanged Man
// and the Moon scenes from art/lib/deck-majors.mjs, the numbered Minor Arcana
// and the courts scenes from art/lib/deck-minors.mjs and art/lib/deck-courts.mjs,
// all built from the parts in art/lib/deck-parts.mjs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { COURTS as COURT_SCENES } from '../lib/deck-courts.mjs';
import { MAJOR_SCENES } from '../lib/deck-majors.mjs';
import { MINORS } from '../lib/deck-minors.mjs';
import {
  C,
  E,
  G,
  L,
  O,
  P,
  Poly,
  R,
  T,
  at,
  cloud,
  cup,
  dark,
  fill,
  figure,
  lemniscate,
  line,
  n,
  pentacle,
  pentagramPath,
  rad,
  rays,
  rng,
  rose,
  shape,
  sparkle,
  spiral,
  star,
  sun,
  sword,
  tower,
  wand,
  waves,
} from '../lib/deck-parts.mjs';

const artDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const SUITS = [
  { name: '权杖', accent: C.gold },
  { name: '圣杯', accent: C.blue },
  { name: '宝剑', accent: C.cyan },
  { name: '星币', accent: C.pale },
];
const COURT_RANKS = ['侍从', '骑士', '王后', '国王'];

// ---------------------------------------------------------------- major arcana

function jug(x, y, angle, k = 1) {
  return G(
    `translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(k)})`,
    P('M5 -22 Q20 -22 17 0', line(3.5, C.gold)) +
      P(
        'M-6 -26 L6 -26 L5 -12 Q20 -4 18 8 Q16 22 0 24 Q-16 22 -18 8 Q-20 -4 -5 -12 Z',
        shape(C.gold, 2, C.deep),
      ) +
      P('M-15 4 Q0 10 15 4', line(2, C.deep)) +
      E(0, -26, 8.5, 3, shape(C.pale, 1.5, C.deep)),
  );
}

function key(angle, color) {
  return G(
    `rotate(${angle})`,
    O(0, -36, 10, line(5, color)) +
      L(0, -26, 0, 40, line(5, color)) +
      P('M0 24 h12 v6 h-6 v6 h6 v6 h-12', line(4, color)),
  );
}

const MAJORS = [
  // 0 The Fool (a scene with figures, deck-majors.mjs)
  MAJOR_SCENES[0],

  // I The Magician: the raised wand, the infinity sign, the four signs on the table
  () =>
    lemniscate(0, -82, 58, 15, line(5)) +
    rays(0, -52, 14, 24, 8, line(2, C.pale), 22.5) +
    L(0, -52, 0, 14, line(7, C.pale)) +
    O(0, -54, 6, fill(C.pale)) +
    O(0, 15, 6, fill(C.pale)) +
    R(-78, 40, 156, 10, shape(C.gold, 2, C.deep), 2) +
    R(-70, 50, 140, 44, shape(dark, 3)) +
    [-50, -25, 0, 25, 50].map((x) => sparkle(x, 72, 5, fill(C.gold))).join('') +
    at(-56, 22, 0.34, cup()) +
    at(-26, 22, 0.34, pentacle()) +
    at(28, 20, 0.36, sword()) +
    at(56, 20, 0.36, wand()),

  // II The High Priestess: the dark and the light pillar, the moons, the scroll
  () => {
    const pillar = (x, body, text, textFill) =>
      R(x - 15, -70, 30, 162, shape(body, 3)) +
      R(x - 21, -86, 42, 16, shape(body, 3), 3) +
      R(x - 21, 88, 42, 10, shape(body, 3), 2) +
      T(x, -38, 22, text, fill(textFill));
    return (
      pillar(-56, dark, 'B', C.gold) +
      pillar(56, C.pale, 'J', C.ink) +
      P('M-41 -70 Q0 -40 41 -70', line(2.5, C.blue)) +
      O(0, -66, 11, shape(C.pale, 2)) +
      P('M-17 -78 A12 12 0 0 0 -17 -54 A6 12 0 0 1 -17 -78 Z', fill(C.pale)) +
      P('M17 -78 A12 12 0 0 1 17 -54 A6 12 0 0 0 17 -78 Z', fill(C.pale)) +
      R(-16, -14, 32, 34, shape(C.steel, 2), 3) +
      E(0, -14, 18, 5, shape(C.pale, 2)) +
      E(0, 20, 18, 5, shape(C.pale, 2)) +
      P('M-8 -4 h16 M-8 4 h16 M-8 12 h12', line(1.5, C.deep)) +
      P('M-32 50 A32 32 0 0 0 32 50 A32 16 0 0 1 -32 50 Z', shape(C.pale, 2)) +
      sparkle(0, 84, 6)
    );
  },

  // III The Empress: the sign of Venus between wheat, a crown of stars
  () => {
    const wheat = (x, flip) => {
      let out = P(`M${x} 96 Q${x + flip * 6} 20 ${x - flip * 4} -44`, line(3, C.gold));
      for (let i = 0; i < 6; i++) {
        const y = -40 + i * 13;
        const xx = x - flip * 4 + flip * i * 1.6;
        out += E(xx - 7, y, 4, 8, `${fill(C.pale)} transform="rotate(-28 ${n(xx - 7)} ${n(y)})"`);
        out += E(xx + 7, y, 4, 8, `${fill(C.pale)} transform="rotate(28 ${n(xx + 7)} ${n(y)})"`);
      }
      return out + E(x - flip * 4, -50, 3.5, 8, fill(C.pale));
    };
    let crown = '';
    for (let i = 0; i < 7; i++) {
      const a = rad(-150 + i * 20);
      crown += star(74 * Math.cos(a), 20 + 110 * Math.sin(a), 6, 2.6, 6, fill(C.pale));
    }
    return (
      crown +
      wheat(-58, 1) +
      wheat(58, -1) +
      O(0, -18, 30, shape(dark, 8)) +
      O(0, -18, 14, fill(C.magenta)) +
      L(0, 14, 0, 74, line(8)) +
      L(-22, 44, 22, 44, line(8))
    );
  },

  // IV The Emperor: the stone throne with ram's horns, the ankh sceptre
  () =>
    P('M-46 -52 L46 -52 L46 100 L-46 100 Z', shape(dark, 3)) +
    P('M-62 46 L62 46 L62 100 L-62 100 Z', shape(dark, 3)) +
    L(-62, 62, 62, 62, line(2, C.stand)) +
    P(spiral(-46, -56, 2, 20, 1.35, 200, -1), line(6)) +
    P(spiral(46, -56, 2, 20, 1.35, -20, 1), line(6)) +
    P('M-22 -64 Q0 -86 22 -64 L14 -40 Q0 -30 -14 -40 Z', shape(C.pale, 2.5, C.gold)) +
    O(-8, -54, 2.5, fill(C.ink)) +
    O(8, -54, 2.5, fill(C.ink)) +
    E(0, -4, 11, 15, line(6)) +
    L(0, 11, 0, 36, line(6)) +
    L(-18, 14, 18, 14, line(6)) +
    P('M-70 100 L-56 70 L-46 82 Z M70 100 L56 70 L46 82 Z', fill(C.stand)),

  // V The Hierophant: the triple cross above two crossed keys
  () =>
    L(0, -92, 0, 30, line(6)) +
    L(-10, -78, 10, -78, line(6)) +
    L(-18, -62, 18, -62, line(6)) +
    L(-26, -46, 26, -46, line(6)) +
    O(0, -95, 5, fill(C.pale)) +
    [-10, 10, -18, 18, -26, 26]
      .map((x, i) => O(x, -78 + Math.floor(i / 2) * 16, 3.8, fill(C.pale)))
      .join('') +
    O(0, 32, 6, fill(C.gold)) +
    at(0, 62, 0.9, key(38, C.gold), key(-38, C.steel)) +
    star(-60, -60, 6, 2.6, 6, fill(C.pale)) +
    star(60, -60, 6, 2.6, 6, fill(C.pale)),

  // VI The Lovers: two figures beneath the sun, a mountain between them
  () =>
    sun(0, -64, 20, 16, 8, 16) +
    P('M-24 88 L0 20 L24 88 Z', shape(C.stand, 2, C.blue)) +
    P('M-6 8 q-7 -9 0 -14 q7 5 0 14 Z', fill(C.pale)) +
    P('M0 -8 q-9 -10 -13 -2 q-2 6 13 16 q15 -10 13 -16 q-4 -8 -13 2 Z', shape(C.magenta, 2, C.pale)) +
    figure(-44, 92, 1.05, C.stand) +
    figure(44, 92, 1.15, C.violet) +
    sparkle(-62, -84, 6) +
    sparkle(64, -84, 6),

  // VII The Chariot: the canopy of stars, the chariot, two sphinxes
  () => {
    // a lying sphinx in profile; dir 1 faces left, -1 faces right
    const sphinx = (x, dir, body) =>
      G(
        `translate(${x} 74) scale(${n(dir * 0.85)} 0.85)`,
        P('M34 14 Q46 10 42 -2', line(3, C.gold)) +
          P(
            'M34 22 L34 8 Q34 -4 22 -6 L0 -6 Q-8 -6 -10 2 L-12 12 L-34 12 Q-40 12 -40 17 L-40 22 Z',
            shape(body, 2.5),
          ) +
          P('M-27 -20 Q-26 -36 -12 -36 Q0 -36 -2 -22 L3 -2 L-8 -2 L-10 -16 Z', shape(body, 2.5)) +
          P('M-27 -20 L-27 -10 Q-27 -6 -21 -6 L-11 -6 L-11 -20 Z', shape(C.pale, 2)) +
          P('M-10 -30 L-2 -28 M-8 -22 L0 -20 M-6 -14 L1 -12', line(1.5, C.gold)) +
          L(-46, 22, 40, 22, line(2, C.stand)),
      );
    let canopy = P('M-52 -58 Q0 -96 52 -58 Z', shape(C.violet, 3));
    for (const [x, y] of [
      [-26, -68],
      [0, -76],
      [26, -68],
      [-12, -62],
      [12, -62],
    ])
      canopy += sparkle(x, y, 5);
    return (
      canopy +
      L(-46, -58, -46, 6, line(4)) +
      L(46, -58, 46, 6, line(4)) +
      R(-54, 0, 108, 36, shape(dark, 3), 3) +
      P('M-30 18 Q-16 8 -8 18 M30 18 Q16 8 8 18', line(2.5, C.pale)) +
      O(0, 18, 6, fill(C.gold)) +
      O(-60, 30, 13, shape(C.night, 3)) +
      O(60, 30, 13, shape(C.night, 3)) +
      rays(-60, 30, 0, 13, 6, line(2)) +
      rays(60, 30, 0, 13, 6, line(2)) +
      sphinx(-38, 1, C.night) +
      sphinx(38, -1, C.pale)
    );
  },

  // VIII Strength: the lion's head under the infinity sign
  () =>
    lemniscate(0, -84, 56, 14, line(5)) +
    star(0, 14, 70, 52, 18, fill(C.gold)) +
    O(0, 14, 52, fill(C.deep)) +
    P('M-30 -14 Q-36 -34 -18 -30 M30 -14 Q36 -34 18 -30', shape(C.pale, 2.5, C.gold)) +
    P(
      'M-36 -4 Q-36 -30 0 -32 Q36 -30 36 -4 Q38 30 20 46 Q0 58 -20 46 Q-38 30 -36 -4 Z',
      shape(C.pale, 2.5, C.gold),
    ) +
    P('M-22 4 Q-14 -4 -6 4 Q-14 8 -22 4 Z M22 4 Q14 -4 6 4 Q14 8 22 4 Z', fill(C.ink)) +
    P('M-9 20 L9 20 L0 30 Z', fill(C.ink)) +
    P('M0 30 L0 36 M0 36 Q-8 44 -16 38 M0 36 Q8 44 16 38', line(2.5, C.ink)) +
    P('M-26 28 l-14 -2 M-26 33 l-13 3 M26 28 l14 -2 M26 33 l13 3', line(1.5, C.deep)),

  // IX The Hermit (deck-majors.mjs)
  MAJOR_SCENES[9],

  // X The Wheel of Fortune: rim, spokes and the letters of TARO
  () => {
    let out = O(0, 0, 80, shape(dark, 5)) + O(0, 0, 62, line(2.5)) + O(0, 0, 28, shape(C.violet, 3));
    out += rays(0, 0, 28, 62, 8, line(4), 22.5);
    const letters = ['T', 'A', 'R', 'O'];
    for (let i = 0; i < 8; i++) {
      const a = -90 + i * 45;
      if (i % 2 === 0)
        out += G(`rotate(${a + 90})`, T(0, -64, 17, letters[i / 2], fill(C.pale), 'Noto Serif CJK SC'));
      else out += G(`rotate(${a + 90})`, sparkle(0, -71, 6, fill(C.gold)));
    }
    return out + O(0, 0, 10, fill(C.gold)) + sparkle(0, 0, 7, fill(C.ink));
  },

  // XI Justice: the upright sword and the balanced scales
  () => {
    const pan = (x) =>
      L(x, -34, x - 20, 30, line(2, C.pale)) +
      L(x, -34, x + 20, 30, line(2, C.pale)) +
      P(`M${x - 24} 30 Q${x} 52 ${x + 24} 30 Z`, shape(C.gold, 2, C.deep));
    return (
      P('M0 -96 L8 -82 L8 40 L-8 40 L-8 -82 Z', shape(C.steel, 2.5)) +
      L(0, -80, 0, 34, line(2, C.blue)) +
      R(-30, 40, 60, 9, fill(C.gold), 3) +
      R(-5, 49, 10, 30, fill(C.deep)) +
      O(0, 86, 8, fill(C.gold)) +
      L(-56, -34, 56, -34, line(5)) +
      O(0, -34, 6, fill(C.pale)) +
      pan(-56) +
      pan(56)
    );
  },

  // XII The Hanged Man (deck-majors.mjs)
  MAJOR_SCENES[12],

  // XIII Death: the black banner with the white rose, the sun rising between two towers
  () =>
    L(-54, -92, -54, 100, line(5, C.pale)) +
    O(-54, -94, 5, fill(C.gold)) +
    P('M-52 -86 L62 -86 Q52 -58 62 -28 Q10 -34 -52 -28 Z', shape(C.night, 3)) +
    rose(4, -58, 30) +
    P('M-36 100 L76 100', line(3)) +
    P('M12 100 A24 24 0 0 1 60 100 Z', fill(C.gold)) +
    rays(36, 100, 28, 40, 7, line(2.5), -180 + 22.5 / 2) +
    tower(0, 46, 100, 20) +
    tower(72, 46, 100, 20),

  // XIV Temperance: water poured from one cup into the other
  () =>
    sun(54, -78, 12, 8, 4, 10) +
    P('M54 -60 Q30 -20 44 30 Q56 60 30 100', line(2, C.stand)) +
    waves(-80, 70, 88, 4, 14, line(2.5, C.blue)) +
    G('translate(-36 -30) rotate(44) scale(0.9)', cup()) +
    P('M-16 -56 C20 -60 30 -20 30 14', line(5, C.blue)) +
    P('M-12 -50 C14 -52 22 -20 24 12', line(2, C.cyan)) +
    at(32, 44, 0.9, cup()) +
    sparkle(-56, 30, 6) +
    sparkle(-30, 56, 4) +
    sparkle(-70, -76, 5),

  // XV The Devil: the reversed pentagram between horns, the pedestal and two chains
  () => {
    const chain = (dir) => {
      let out = '';
      for (let i = 0; i < 6; i++) {
        const t = i / 5;
        const x = dir * (12 + 38 * t);
        const y = 36 + 42 * t + 8 * Math.sin(Math.PI * t);
        out += E(x, y, i % 2 ? 3.5 : 6, i % 2 ? 6 : 3.5, line(2.5, C.steel));
      }
      return out + O(dir * 52, 90, 9, line(3.5, C.steel));
    };
    return (
      P(
        'M-24 -72 Q-42 -86 -38 -104 Q-26 -84 -10 -80 Z M24 -72 Q42 -86 38 -104 Q26 -84 10 -80 Z',
        fill(C.gold),
      ) +
      O(0, -46, 36, shape(dark, 3)) +
      P(pentagramPath(0, -46, 32, 90), line(4.5, C.pale)) +
      R(-34, 8, 68, 30, shape(dark, 3), 2) +
      L(-34, 18, 34, 18, line(2, C.stand)) +
      O(0, 32, 5, line(3, C.steel)) +
      chain(-1) +
      chain(1) +
      P('M-80 100 Q0 86 80 100', line(2.5, C.stand))
    );
  },

  // XVI The Tower: struck by lightning, its crown knocked off, fire falling
  () =>
    P('M-80 100 L-50 72 L50 72 L80 100 Z', shape(C.stand, 2)) +
    P('M-26 -48 L26 -48 L34 78 L-34 78 Z', shape(dark, 3)) +
    P(
      'M-30 -48 L-30 -60 L-18 -60 L-18 -52 L-6 -52 L-6 -60 L6 -60 L6 -52 L18 -52 L18 -60 L30 -60 L30 -48 Z',
      shape(dark, 3),
    ) +
    [
      [-10, -24],
      [10, 4],
      [-10, 32],
    ]
      .map(([x, y]) => P(`M${x - 5} ${y + 10} v-10 a5 5 0 0 1 10 0 v10 Z`, fill(C.gold)))
      .join('') +
    G(
      'translate(42 -76) rotate(32)',
      P('M-20 10 L-24 -12 L-12 0 L0 -16 L12 0 L24 -12 L20 10 Z', shape(C.gold, 2, C.deep)),
    ) +
    Poly(
      [
        [-78, -100],
        [-30, -74],
        [-40, -70],
        [-4, -50],
        [-46, -62],
        [-36, -66],
      ],
      shape(C.pale, 1.5, C.gold),
    ) +
    [
      [-56, -30],
      [50, -26],
      [-60, 20],
      [56, 30],
      [-48, 58],
      [62, -58],
    ]
      .map(([x, y]) => P(`M${x} ${y - 9} q6 8 0 12 q-6 -4 0 -12 Z`, fill(C.gold)))
      .join(''),

  // XVII The Star: the great eight-pointed star, seven small ones, two jugs pouring
  () => {
    let out = star(0, -36, 46, 17, 8, fill(C.gold)) + star(0, -36, 30, 12, 8, fill(C.pale), -67.5);
    for (const [x, y] of [
      [-60, -90],
      [-72, -46],
      [-58, -2],
      [60, -90],
      [72, -46],
      [58, -2],
      [0, -98],
    ]) {
      out += star(x, y, 9, 3.5, 8, fill(C.pale));
    }
    return (
      out +
      waves(-80, 72, 92, 4, 12, line(2.5, C.blue)) +
      P('M-54 52 Q-64 64 -62 90', line(4, C.blue)) +
      P('M54 52 Q64 64 62 90', line(4, C.blue)) +
      jug(-28, 40, -125, 1.1) +
      jug(28, 40, 125, 1.1)
    );
  },

  // XVIII The Moon (deck-majors.mjs)
  MAJOR_SCENES[18],

  // XIX The Sun: the sun above a wall with four sunflowers
  () => {
    const flower = (x) => {
      let petals = '';
      for (let i = 0; i < 10; i++)
        petals += E(x, 30, 3.5, 8, `${fill(C.gold)} transform="rotate(${i * 36} ${x} 40)"`);
      return L(x, 48, x, 62, line(3, C.deep)) + petals + O(x, 40, 6, fill(C.deep));
    };
    let bricks = '';
    for (let r = 0; r < 3; r++) {
      bricks += L(-80, 74 + r * 10, 80, 74 + r * 10, line(1.5, C.stand));
      for (let x = -80 + (r % 2) * 14; x < 80; x += 28)
        bricks += L(x, 64 + r * 10, x, 74 + r * 10, line(1.5, C.stand));
    }
    return (
      sun(0, -44, 36, 24, 12, 16) +
      O(0, -44, 26, line(2, C.pale)) +
      R(-80, 62, 160, 38, shape(dark, 3)) +
      bricks +
      [-54, -18, 18, 54].map(flower).join('')
    );
  },

  // XX Judgement: the trumpet sounding from the clouds, its banner, the risen figures
  () => {
    const riser = (x, k) =>
      at(
        x,
        86,
        k,
        P('M-10 14 L-10 -8 L-22 -26 M10 14 L10 -8 L22 -26', line(4, C.pale)) +
          O(0, -18, 8, shape(C.pale, 2)) +
          R(-10, -8, 20, 22, fill(C.pale), 4),
      );
    return (
      cloud(-46, -82, 1.3) +
      cloud(34, -86, 1.1) +
      P('M-40 -66 L40 -10', line(5)) +
      P('M36 -16 L62 6 L50 22 L30 -6 Z', fill(C.gold)) +
      O(-41, -67, 4, fill(C.pale)) +
      P('M-14 -48 L-14 -6 L18 -10 L18 -26 Z', shape(C.steel, 2)) +
      P('M2 -44 L2 -8 M-14 -26 L18 -22', line(3.5, C.magenta)) +
      P('M62 30 q10 -10 8 -22 M70 38 q14 -14 12 -32', line(2.5, C.pale)) +
      waves(-80, 72, 96, 3.5, 12, line(2.5, C.blue)) +
      riser(-46, 1) +
      riser(0, 1.15) +
      riser(46, 1)
    );
  },

  // XXI The World: the laurel wreath tied with ribbons, stars in the corners
  () => {
    let leaves = '';
    const rx = 52;
    const ry = 80;
    for (let i = 0; i < 36; i++) {
      const t = (i / 36) * Math.PI * 2;
      if (Math.abs(Math.sin(t)) > 0.97) continue;
      const x = rx * Math.cos(t);
      const y = ry * Math.sin(t);
      const tangent = (Math.atan2(ry * Math.cos(t), -rx * Math.sin(t)) * 180) / Math.PI;
      const side = i % 2 ? 8 : -8;
      const nx = (x / rx) * side;
      const ny = (y / ry) * side;
      leaves += E(
        x + nx,
        y + ny,
        9,
        4,
        `${fill(i % 2 ? C.gold : C.pale)} transform="rotate(${n(tangent + (i % 2 ? 30 : -30))} ${n(x + nx)} ${n(y + ny)})"`,
      );
    }
    const tie = (y) => lemniscate(0, y, 34, 9, shape(C.magenta, 2.5, C.pale));
    return (
      E(0, 0, rx, ry, line(2.5, C.deep)) +
      leaves +
      tie(-ry) +
      tie(ry) +
      O(0, 0, 26, line(2, C.blue)) +
      star(0, 0, 22, 7, 4, fill(C.pale)) +
      star(0, 0, 12, 5, 4, fill(C.gold), -45) +
      [
        [-70, -88],
        [70, -88],
        [-70, 88],
        [70, 88],
      ]
        .map(([x, y]) => star(x, y, 8, 3, 8, fill(C.pale)))
        .join('')
    );
  },
];

const MAJOR_NAMES = [
  '愚者',
  '魔术师',
  '女祭司',
  '皇后',
  '皇帝',
  '教皇',
  '恋人',
  '战车',
  '力量',
  '隐士',
  '命运之轮',
  '正义',
  '倒吊人',
  '死神',
  '节制',
  '恶魔',
  '高塔',
  '星星',
  '月亮',
  '太阳',
  '审判',
  '世界',
];
const RANK_NAMES = ['王牌', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function roman(value) {
  if (value === 0) return '0';
  const table = [
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let out = '';
  for (const [v, s] of table)
    while (value >= v) {
      out += s;
      value -= v;
    }
  return out;
}

// ---------------------------------------------------------------- the face
const W = 220;
const H = 345;
const CX = 110;
const CY = 172;

/** The SVG of a face: card `id`'s night-sky dust around the given numeral, name and picture. */
export function face(id, { numeral, name, emblem, accent }) {
  const stars = rng(id + 7);
  let dust = '';
  for (let i = 0; i < 16; i++) {
    const x = 22 + stars() * 176;
    const y = 66 + stars() * 210;
    dust += O(x, y, 0.7 + stars() * 0.9, `fill="${C.pale}" opacity="${n(0.35 + stars() * 0.4)}"`);
  }
  const nameSize = name.length > 4 ? 27 : 32;
  const numeralSize = /^[IVX0-9A]+$/.test(numeral) ? (numeral.length > 4 ? 24 : 27) : 26;
  const corner = (x, y) => star(x, y, 6, 2, 4, fill(accent)) + O(x, y, 1.6, fill(C.night));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" data-colors="256">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3F2C80"/><stop offset="0.55" stop-color="${C.purple}"/><stop offset="1" stop-color="#221A3E"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.pale}" stop-opacity="0.75"/><stop offset="1" stop-color="${C.pale}" stop-opacity="0"/></radialGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.magenta}" stop-opacity="0.45"/><stop offset="1" stop-color="${C.violet}" stop-opacity="0"/></radialGradient>
</defs>
<rect x="1" y="1" width="218" height="343" rx="12" fill="url(#bg)" stroke="${C.gold}" stroke-width="2"/>
<rect x="8.5" y="8.5" width="203" height="328" rx="7" fill="none" stroke="${C.gold}" stroke-width="1.2" opacity="0.85"/>
${O(CX, CY, 96, 'fill="url(#halo)"')}
${dust}
${corner(20, 20)}${corner(200, 20)}${corner(20, 325)}${corner(200, 325)}
${G(`translate(${CX} ${CY})`, emblem)}
${R(58, 15, 104, 40, shape(C.night, 1.8), 20)}
${L(26, 35, 54, 35, line(1.2))}${L(166, 35, 194, 35, line(1.2))}
${T(CX, 45, numeralSize, numeral, fill(C.gold))}
${R(28, 282, 164, 48, shape(C.night, 1.8), 6)}
${R(32, 286, 156, 40, line(0.8, C.gold), 4)}
${T(CX, 317.5, nameSize, name, fill(C.pale))}
</svg>
`;
}

/** The 78 cards in id order: { numeral, name, emblem, accent }. */
export function cards() {
  const list = MAJORS.map((emblem, i) => ({
    numeral: roman(i),
    name: MAJOR_NAMES[i],
    emblem: emblem(),
    accent: C.magenta,
  }));
  SUITS.forEach((suit, s) => {
    for (let r = 0; r < 14; r++) {
      const court = r >= 10 ? COURT_RANKS[r - 10] : null;
      list.push({
        numeral: court ?? (r === 0 ? 'A' : String(r + 1)),
        name: suit.name + (court ?? RANK_NAMES[r]),
        emblem: court ? COURT_SCENES[s][r - 10]() : MINORS[s][r](),
        accent: suit.accent,
      });
    }
  });
  return list;
}

// ---------------------------------------------------------------- the back
// Everything but the centre medallion is drawn once and repeated turned by
// 180 degrees, so the back looks the same either way up.
function back(w, h) {
  const k = w / 220;
  const cx = w / 2;
  const cy = h / 2;
  const inset = 9 * k;
  const stars = rng(2024);
  let half = '';
  for (let i = 0; i < 26; i++) {
    const x = inset + 8 + stars() * (w - 2 * inset - 16);
    const y = inset + 8 + stars() * (cy - inset - 12);
    const dx = x - cx;
    const dy = y - cy;
    if (Math.hypot(dx, dy) < 80 * k) continue;
    if (Math.abs(dx) < 26 * k && cy - y < 150 * k && cy - y > 84 * k) continue;
    const r = (0.8 + stars() * 1.4) * k;
    half +=
      stars() < 0.25
        ? sparkle(x, y, r * 3.2, fill(C.pale))
        : O(x, y, r, `fill="${C.pale}" opacity="${n(0.5 + stars() * 0.5)}"`);
  }
  // corner ornament at the top left and top right
  const cornerArc = (sx) => {
    const x0 = sx < 0 ? inset : w - inset;
    const y0 = inset;
    const r = 28 * k;
    return (
      P(
        `M${n(x0)} ${n(y0 + r)} A${n(r)} ${n(r)} 0 0 ${sx < 0 ? 0 : 1} ${n(x0 - sx * r)} ${n(y0)}`,
        line(1.4 * k),
      ) +
      P(
        `M${n(x0)} ${n(y0 + r * 0.6)} A${n(r * 0.6)} ${n(r * 0.6)} 0 0 ${sx < 0 ? 0 : 1} ${n(x0 - sx * r * 0.6)} ${n(y0)}`,
        line(1 * k),
      ) +
      star(x0 - sx * 8 * k, y0 + 8 * k, 5 * k, 1.6 * k, 4, fill(C.gold))
    );
  };
  half += cornerArc(-1) + cornerArc(1);
  // crescent with a star above the medallion, horns pointing outward
  const my = cy - 118 * k;
  const mr = 22 * k;
  half +=
    O(cx, my, mr + 9 * k, line(1 * k)) +
    P(
      `M${n(cx - mr)} ${n(my)} A${n(mr)} ${n(mr)} 0 0 0 ${n(cx + mr)} ${n(my)} A${n(mr * 1.05)} ${n(mr * 0.8)} 0 0 1 ${n(cx - mr)} ${n(my)} Z`,
      fill(C.gold),
    ) +
    star(cx, my - 4 * k, 7 * k, 2.6 * k, 8, fill(C.pale)) +
    [0, 1, 2].map((i) => O(cx, cy - 70 * k - i * 7 * k, (1.8 - i * 0.3) * k, fill(C.gold))).join('') +
    L(inset + 18 * k, cy - 40 * k, cx - 66 * k, cy - 40 * k, line(0.8 * k)) +
    L(w - inset - 18 * k, cy - 40 * k, cx + 66 * k, cy - 40 * k, line(0.8 * k)) +
    O(inset + 16 * k, cy - 40 * k, 2 * k, fill(C.gold)) +
    O(w - inset - 16 * k, cy - 40 * k, 2 * k, fill(C.gold));

  let medal =
    O(cx, cy, 66 * k, line(1.2 * k)) +
    O(cx, cy, 60 * k, shape(C.night, 2 * k)) +
    O(cx, cy, 50 * k, line(1 * k, C.pale));
  medal += G(`translate(${n(cx)} ${n(cy)})`, rays(0, 0, 61 * k, 65 * k, 48, line(1 * k)));
  for (let i = 0; i < 12; i++) {
    const a = rad(-90 + i * 30 + 15);
    medal += O(cx + 55 * k * Math.cos(a), cy + 55 * k * Math.sin(a), 1.8 * k, fill(C.gold));
  }
  medal +=
    star(cx, cy, 44 * k, 17 * k, 8, fill(C.gold)) +
    star(cx, cy, 30 * k, 12 * k, 8, fill(C.pale), -67.5) +
    O(cx, cy, 12 * k, shape(C.violet, 1.5 * k)) +
    star(cx, cy, 9 * k, 2.4 * k, 4, fill(C.pale));
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<radialGradient id="bg" cx="0.5" cy="0.5" r="0.62"><stop offset="0" stop-color="${C.violet}"/><stop offset="0.45" stop-color="${C.box}"/><stop offset="1" stop-color="${C.night}"/></radialGradient>
<g id="half">${half}</g>
</defs>
<rect x="${n(k)}" y="${n(k)}" width="${n(w - 2 * k)}" height="${n(h - 2 * k)}" rx="${n(12 * k)}" fill="url(#bg)" stroke="${C.gold}" stroke-width="${n(2 * k)}"/>
<rect x="${n(inset - 0.5 * k)}" y="${n(inset - 0.5 * k)}" width="${n(w - 2 * inset + k)}" height="${n(h - 2 * inset + k)}" rx="${n(7 * k)}" fill="none" stroke="${C.gold}" stroke-width="${n(1.2 * k)}"/>
<rect x="${n(inset + 5 * k)}" y="${n(inset + 5 * k)}" width="${n(w - 2 * inset - 10 * k)}" height="${n(h - 2 * inset - 10 * k)}" rx="${n(4 * k)}" fill="none" stroke="${C.gold}" stroke-width="${n(0.6 * k)}" opacity="0.7"/>
<use xlink:href="#half"/>
<use xlink:href="#half" transform="rotate(180 ${n(cx)} ${n(cy)})"/>
${medal}
</svg>
`;
}

// ---------------------------------------------------------------- write
function write(rel, text) {
  const file = path.join(artDir, 'src', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

/** Every source this generator draws: its text by path under art/src. */
export function deckSources() {
  const out = {};
  cards().forEach((card, id) => (out[`server/cards/${id}.svg`] = face(id, card)));
  out['server/card_bg.svg'] = back(220, 345);
  out['app/day/card.svg'] = back(190, 300);
  return out;
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url))
  for (const [rel, text] of Object.entries(deckSources())) write(rel, text);
