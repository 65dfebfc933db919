// The Major Arcana drawn as scenes with figures: the Fool, the Hermit, the
// Hanged Man and the Moon. The other trumps stay single emblems (cards.mjs).
import {
  C,
  E,
  G,
  L,
  O,
  P,
  Poly,
  R,
  at,
  beast,
  dark,
  fill,
  ground,
  limb,
  line,
  peaks,
  person,
  rays,
  rose,
  shape,
  sparkle,
  staff,
  star,
  sun,
  tower,
  waves,
} from './deck-parts.mjs';

const arms = (a, b) => [a, b];

function lantern(x, y, k = 1) {
  return at(
    x,
    y,
    k,
    O(0, 0, 30, fill('url(#glow)')) +
      L(0, -26, 0, -18, line(2.5, C.gold)) +
      P('M-9 -18 L9 -18 L12 -12 L-12 -12 Z', shape(C.gold, 1.5, C.deep)) +
      R(-12, -12, 24, 26, shape(C.pale, 2, C.gold), 3) +
      star(0, 1, 9, 4.6, 6, shape(C.gold, 1, C.deep)) +
      P('M-14 14 L14 14 L9 20 L-9 20 Z', shape(C.gold, 1.5, C.deep)),
  );
}

// A crescent whose inner edge is a face in profile looking left: brow, nose, lips, chin.
function moonFace(cx, cy, r) {
  const k = r / 30;
  return at(
    cx,
    cy,
    k,
    P(
      'M6 -30 A30 30 0 1 1 6 30 Q-4 26 -6 18 L-2 14 L-8 10 L-4 6 Q-10 2 -12 -2 L-4 -6 Q-6 -16 -2 -22 Q0 -28 6 -30 Z',
      shape(C.pale, 2, C.gold),
    ) +
      P('M-2 -10 q4 -3 8 0', line(2, C.deep)) +
      P('M4 -2 q2 3 0 6', line(1.6, C.deep)),
  );
}

function crayfish(x, y, k = 1) {
  return at(
    x,
    y,
    k,
    P('M0 -14 Q7 -12 7 0 Q6 14 0 20 Q-6 14 -7 0 Q-7 -12 0 -14 Z', shape(C.magenta, 1.5, C.pale)) +
      P('M-6 -4 h12 M-6 4 h12 M-5 11 h10', line(1.3, C.pale)) +
      P('M0 20 L-6 28 L6 28 Z', shape(C.magenta, 1.2, C.pale)) +
      P('M-5 -12 Q-14 -20 -12 -30 M5 -12 Q14 -20 12 -30', line(2.5, C.magenta)) +
      E(-12, -33, 4, 6, shape(C.magenta, 1.2, C.pale)) +
      E(12, -33, 4, 6, shape(C.magenta, 1.2, C.pale)) +
      P('M-6 0 l-8 4 M6 0 l8 4 M-6 8 l-8 4 M6 8 l8 4', line(1.5, C.pale)),
  );
}

export const MAJOR_SCENES = {
  // 0 The Fool: stepping off a clear cliff edge, staff and bundle on his shoulder, white rose raised, the dog leaping, the sun
  0: () =>
    sun(64, -92, 13, 9, 5, 12) +
    peaks(
      [
        [60, 104, 70, 56],
        [90, 104, 50, 36],
      ],
      C.stand,
      true,
    ) +
    P('M-101 112 L-101 26 Q-50 18 0 24 L36 20 L40 30 L30 60 L36 84 L28 112 Z', shape(dark, 3, C.gold)) +
    P('M36 20 L40 30 L30 60 L36 84', line(2, C.pale)) +
    P('M-80 60 q14 -6 28 0 M-60 84 q14 -6 28 0', line(2, C.stand)) +
    beast(-46, 24, 1.15, 1, 'dog', false, C.pale) +
    person({
      x: 4,
      y: 22,
      k: 1.3,
      robe: C.magenta,
      hair: C.deep,
      hem: -24,
      legs: [
        [
          [-10, -14],
          [-14, 0],
        ],
        [
          [14, -16],
          [26, -10],
        ],
      ],
      arms: arms(
        [
          [-14, -52],
          [-12, -40],
        ],
        [
          [18, -64],
          [28, -74],
        ],
      ),
    }) +
    staff(-44, -78, 2, -26, 0) +
    P(
      'M-60 -98 Q-38 -102 -34 -80 Q-32 -60 -52 -60 Q-70 -62 -68 -80 Q-68 -94 -60 -98 Z',
      shape(C.gold, 2, C.deep),
    ) +
    P('M-62 -92 L-50 -100 L-50 -90 Z', fill(C.deep)) +
    rose(41, -80, 9) +
    sparkle(-70, -40, 5),

  // IX The Hermit: hooded, alone on the snowy peak, his staff in one hand and the star lantern held out in the other
  9: () =>
    sparkle(-70, -90, 5) +
    sparkle(70, -60, 4) +
    sparkle(-60, -30, 4) +
    Poly(
      [
        [-101, 112],
        [-10, 58],
        [101, 112],
      ],
      shape(C.stand, 2.5, C.gold),
    ) +
    Poly(
      [
        [-36, 74],
        [-10, 58],
        [18, 74],
        [6, 70],
        [-6, 78],
        [-18, 70],
      ],
      fill(C.steel),
    ) +
    L(-46, -60, -44, 62, line(7, C.deep)) +
    L(-46, -60, -44, 62, line(3, C.pale)) +
    person({
      x: -12,
      y: 64,
      k: 1.55,
      robe: C.stand,
      hood: true,
      width: 20,
      lean: 6,
      arms: arms(
        [
          [-14, -44],
          [-22, -46],
        ],
        [
          [22, -54],
          [38, -62],
        ],
      ),
      extra: P('M-4 -66 Q0 -56 6 -60', line(2.5, C.steel)),
    }) +
    lantern(50, -16, 1.5),

  // XII The Hanged Man: hanging head down from the leafing crossbar by one foot, the other leg crossed into a four, hands behind his back, his head in a halo
  12: () => {
    const leaf = (x, y, a) => G(`rotate(${a} ${x} ${y})`, E(x, y - 6, 4, 7, shape(C.stand, 1.2, C.pale)));
    return (
      R(-70, -108, 140, 14, shape(C.deep, 2.5, C.gold), 4) +
      R(-70, -94, 14, 206, shape(C.deep, 2.5, C.gold), 3) +
      R(56, -94, 14, 206, shape(C.deep, 2.5, C.gold), 3) +
      leaf(-40, -108, -30) +
      leaf(30, -108, 30) +
      leaf(-70, -20, -60) +
      leaf(70, 10, 60) +
      leaf(-70, 60, -70) +
      L(0, -94, 0, -80, line(3, C.pale)) +
      O(0, 60, 38, fill('url(#glow)')) +
      rays(0, 60, 24, 38, 16, line(2.2, C.pale)) +
      limb(
        [
          [0, -78],
          [0, -20],
        ],
        C.magenta,
        10,
      ) +
      limb(
        [
          [0, -30],
          [26, -50],
          [3, -70],
        ],
        C.magenta,
        10,
      ) +
      limb(
        [
          [-14, 34],
          [-24, 12],
          [-8, 0],
        ],
        C.violet,
        8,
      ) +
      limb(
        [
          [14, 34],
          [24, 12],
          [8, 0],
        ],
        C.violet,
        8,
      ) +
      P('M-16 -24 L16 -24 L18 40 L-18 40 Z', shape(C.violet, 2.5, C.gold)) +
      L(-16, -10, 16, -10, line(3, C.gold)) +
      O(0, 56, 15, shape(C.pale, 2.5, C.gold)) +
      P('M-10 62 Q0 72 10 62', line(2, C.deep)) +
      O(-5, 56, 1.6, fill(C.ink)) +
      O(5, 56, 1.6, fill(C.ink))
    );
  },

  // XVIII The Moon: the crescent with its face dropping dew between two towers, the path from the pool, the dog and the wolf howling, the crayfish climbing out
  18: () =>
    moonFace(2, -74, 30) +
    [
      [-34, -40],
      [-12, -30],
      [14, -32],
      [36, -42],
      [0, -20],
    ]
      .map(([x, y]) => P(`M${x} ${y - 6} q4 6 0 9 q-4 -3 0 -9 Z`, fill(C.gold)))
      .join('') +
    peaks(
      [
        [-10, 20, 80, 26],
        [40, 20, 70, 20],
      ],
      C.stand,
      false,
    ) +
    ground(20, dark, 2) +
    tower(-70, -34, 40, 26) +
    tower(70, -34, 40, 26) +
    P('M-10 86 Q-30 66 -6 52 Q18 40 -2 20', line(10, C.pale)) +
    P('M-10 86 Q-30 66 -6 52 Q18 40 -2 20', line(5, C.gold)) +
    beast(-52, 72, 1.3, 1, 'dog', true, C.pale) +
    beast(52, 72, 1.3, -1, 'wolf', true, C.stand) +
    E(0, 102, 78, 16, fill(C.night)) +
    waves(-70, 70, 100, 2.5, 12, line(2, C.blue)) +
    crayfish(0, 92, 0.9),
};
