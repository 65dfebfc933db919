// The scenes of the forty numbered Minor Arcana (ace to ten of each suit), each
// the few elements of the card's traditional scene that carry its meaning, with
// the count of suit signs kept readable. Drawn in a card's local frame
// (x -100..100, y -112..110; the name plate covers what lies below 110).
import {
  C,
  E,
  G,
  L,
  O,
  P,
  R,
  at,
  bench,
  boat,
  bridge,
  castle,
  cloud,
  cloudHand,
  coin,
  crown,
  cupAt,
  dark,
  fill,
  flowers,
  ground,
  hand,
  hill,
  house,
  laurel,
  line,
  moon,
  n,
  peaks,
  person,
  rain,
  sailboat,
  sea,
  shape,
  sparkle,
  staff,
  swordAt,
  tallHat,
  tent,
  town,
  tree,
  waves,
  seated,
  horse,
  rider,
  beast,
  lemniscate,
} from './deck-parts.mjs';

const arms = (a, b) => [a, b];

// ---------------------------------------------------------------- wands
const WANDS = [
  // Ace: a hand out of a cloud holding a budding staff, a castle on a far hill
  () =>
    ground(88, dark, 6) +
    hill(46, 90, 110, 18) +
    castle(50, 74, 0.62) +
    staff(4, -104, 4, 66, 3, 1.5) +
    cloudHand({ x: 2, y: -8, k: 1.25 }),

  // Two: on the battlements, a staff in one hand and a globe in the other, the sea beyond
  () =>
    sea(18, 3) +
    peaks([[70, 20, 50, 26]], C.stand, false) +
    staff(-62, -70, -62, 44, 2) +
    person({
      x: 0,
      y: 44,
      k: 1.1,
      robe: C.magenta,
      arms: arms(
        [
          [-18, -42],
          [-24, -50],
        ],
        [
          [18, -44],
          [22, -48],
        ],
      ),
      extra: O(-24, -58, 7.5, shape(C.blue, 2, C.gold)) + L(-31, -58, -17, -58, line(1.2, C.gold)),
    }) +
    staff(24, -88, 24, 44, 1) +
    hand(24, -9) +
    P(
      'M-101 44 h14 v-8 h14 v8 h14 v-8 h14 v8 h14 v-8 h14 v8 h14 v-8 h14 v8 h14 v-8 h14 v8 h14 v-8 h14 v8 h14 v-8 h17 V112 H-101 Z',
      shape(dark, 2.5, C.gold),
    ),

  // Three: seen from behind on the cliff, three staffs planted, ships sailing out
  () =>
    sea(34, 4) +
    sailboat(48, 62, 0.75) +
    sailboat(80, 86, 0.55) +
    P('M-101 34 L18 34 L28 60 L22 112 L-101 112 Z', shape(dark, 2.5, C.gold)) +
    staff(-72, -74, -72, 36, 2) +
    staff(-48, -62, -48, 36, 1) +
    person({
      x: -8,
      y: 36,
      k: 1.15,
      robe: C.magenta,
      hair: C.deep,
      arms: arms(
        [
          [-14, -40],
          [-14, -26],
        ],
        [
          [16, -44],
          [20, -52],
        ],
      ),
      head: C.deep,
    }) +
    staff(14, -90, 14, 36, 2),

  // Four: four staffs crowned with a garland, two figures raising bouquets, a castle behind
  () =>
    ground(84, dark, 4) +
    castle(0, 84, 0.9) +
    person({
      x: -28,
      y: 100,
      k: 0.82,
      robe: C.magenta,
      arms: arms(
        [
          [-16, -72],
          [-20, -92],
        ],
        [
          [16, -72],
          [20, -92],
        ],
      ),
      extra: flowers(
        [
          [-20, -96],
          [20, -96],
        ],
        C.pale,
      ),
    }) +
    person({
      x: 28,
      y: 100,
      k: 0.82,
      robe: C.blue,
      arms: arms(
        [
          [-16, -72],
          [-20, -92],
        ],
        [
          [16, -72],
          [20, -92],
        ],
      ),
      extra: flowers(
        [
          [-20, -96],
          [20, -96],
        ],
        C.pale,
      ),
    }) +
    [-74, -44, 44, 74].map((x) => staff(x, 104, x, -66, 1)).join('') +
    P('M-74 -62 Q-59 -40 -44 -62 Q0 -28 44 -62 Q59 -40 74 -62', line(7, C.deep)) +
    P('M-74 -62 Q-59 -40 -44 -62 Q0 -28 44 -62 Q59 -40 74 -62', line(4, C.pale)) +
    flowers(
      [
        [-59, -51],
        [-22, -44],
        [0, -41],
        [22, -44],
        [59, -51],
      ],
      C.magenta,
    ),

  // Five: two figures sparring with raised staffs, three more staffs clashing above
  () =>
    ground(80, dark, 4) +
    staff(-86, -40, 70, -94, 0) +
    staff(86, -30, -70, -94, 0) +
    staff(-8, -104, 10, 10, 0) +
    person({
      x: -44,
      y: 96,
      k: 0.95,
      robe: C.magenta,
      hem: -20,
      legs: [
        [
          [-12, -12],
          [-16, 0],
        ],
        [
          [10, -14],
          [14, 0],
        ],
      ],
      arms: arms(
        [
          [-4, -78],
          [6, -86],
        ],
        [
          [18, -60],
          [22, -72],
        ],
      ),
    }) +
    person({
      x: 44,
      y: 96,
      k: 0.95,
      dir: -1,
      robe: C.blue,
      hem: -20,
      legs: [
        [
          [-12, -12],
          [-16, 0],
        ],
        [
          [10, -14],
          [14, 0],
        ],
      ],
      arms: arms(
        [
          [-4, -78],
          [6, -86],
        ],
        [
          [18, -60],
          [22, -72],
        ],
      ),
    }) +
    staff(-60, 40, -22, -50, 0) +
    staff(60, 40, 22, -50, 0) +
    P('M-70 100 q8 -8 16 0 M-20 104 q8 -8 16 0 M30 100 q8 -8 16 0', line(2, C.stand)),

  // Six: the laurelled rider on his white horse, his staff wreathed, five staffs carried behind
  () =>
    ground(92, dark, 4) +
    [-82, -60, -38, 60, 82].map((x) => staff(x, 70, x, -66, 1)).join('') +
    horse({
      x: -8,
      y: 98,
      k: 0.95,
      gait: 'walk',
      rider:
        rider({
          robe: C.magenta,
          cap: laurel(),
          arm: [
            [14, -102],
            [19, -112],
          ],
          held: '',
          behind: '',
        }) +
        staff(19, -76, 19, -186, 0) +
        O(19, -172, 9, line(4, C.pale)),
    }),

  // Seven: on the hilltop, a staff held crosswise against six rising from below
  () =>
    P('M-101 112 L-101 84 Q-50 30 0 30 Q50 30 101 84 L101 112 Z', shape(dark, 2.5, C.gold)) +
    [
      [-96, 112, -56, 4],
      [-70, 112, -40, 18],
      [-46, 112, -26, 28],
      [96, 112, 56, 4],
      [70, 112, 40, 18],
      [46, 112, 26, 28],
    ]
      .map(([a, b, c, dd]) => staff(a, b, c, dd, 0))
      .join('') +
    person({
      x: 0,
      y: 32,
      k: 1.15,
      robe: C.blue,
      hem: -22,
      legs: [
        [
          [-10, -14],
          [-14, 0],
        ],
        [
          [10, -14],
          [14, 0],
        ],
      ],
      arms: arms(
        [
          [-18, -46],
          [-20, -54],
        ],
        [
          [18, -50],
          [20, -60],
        ],
      ),
    }) +
    staff(-52, -26, 52, -104, 1),

  // Eight: eight staffs flying in parallel over fields and a river, no one in sight
  () => {
    let s = ground(60, dark, 4) + hill(-56, 62, 80, 14) + hill(50, 62, 100, 12);
    s +=
      P('M-30 112 Q-10 90 10 80 Q30 70 60 62', line(9, C.blue)) +
      P('M-30 112 Q-10 90 10 80 Q30 70 60 62', line(3, C.cyan));
    for (let i = 0; i < 8; i++) {
      const ox = -92 + i * 9;
      const oy = -104 + i * 19;
      s += staff(ox, oy, ox + 100, oy + 40, 0);
    }
    return s;
  },

  // Nine: bandaged and wary, holding one staff before a fence of eight
  () =>
    ground(60, dark, 4) +
    [-88, -64, -40, -16, 16, 40, 64, 88].map((x) => staff(x, 66, x, -76, 1)).join('') +
    person({
      x: -10,
      y: 110,
      k: 1.25,
      robe: C.magenta,
      bandage: true,
      arms: arms(
        [
          [4, -46],
          [18, -54],
        ],
        [
          [16, -40],
          [20, -40],
        ],
      ),
    }) +
    staff(14, -100, 14, 108, 2, 1.2),

  // Ten: bent under a bundle of ten staffs, walking towards a house on the hill
  () => {
    let s = ground(92, dark, 4) + hill(62, 94, 90, 22) + town(64, 74, 0.7);
    const tops = [-10, -2, 6, 14, 22, 30, 38, 46, 54, 62];
    s += person({
      x: -40,
      y: 104,
      k: 1.3,
      robe: C.blue,
      lean: 16,
      hem: -22,
      legs: [
        [
          [-10, -14],
          [-14, 0],
        ],
        [
          [10, -14],
          [16, 0],
        ],
      ],
      arms: arms(
        [
          [10, -44],
          [24, -50],
        ],
        [
          [16, -52],
          [30, -60],
        ],
      ),
    });
    s += tops.map((x, i) => staff(-8 + i * 1.5, 70, x - 2, -96 + (i % 2) * 10, 0)).join('');
    s += hand(-5, 40) + hand(0, 26);
    return s;
  },
];

// ---------------------------------------------------------------- cups
const crossed = arms(
  [
    [-14, -42],
    [8, -44],
  ],
  [
    [14, -46],
    [-8, -48],
  ],
);
const raised = arms(
  [
    [-16, -72],
    [-18, -92],
  ],
  [
    [16, -72],
    [18, -92],
  ],
);
const heart = (x, y, k = 1, c = C.magenta) =>
  at(x, y, k, P('M0 10 Q-16 -2 -12 -10 Q-6 -16 0 -8 Q6 -16 12 -10 Q16 -2 0 10 Z', shape(c, 1.5, C.pale)));
const dove = (x, y, k = 1) =>
  at(
    x,
    y,
    k,
    P('M-14 0 Q-4 -4 6 -2 L14 -6 L10 0 Q4 8 -8 6 Z', shape(C.steel, 1.5, C.gold)) +
      P(
        'M-4 -2 Q-10 -16 -2 -20 Q2 -10 4 -2 Z M2 -2 Q8 -16 16 -16 Q10 -6 6 0 Z',
        shape(C.steel, 1.5, C.gold),
      ) +
      O(14, 2, 3.5, shape(C.pale, 1, C.gold)),
  );
const lilies = (list) =>
  list.map(([x, y]) => E(x, y, 9, 3, shape(C.stand, 1.5, C.cyan)) + O(x, y - 2, 2.4, fill(C.pale))).join('');
const flowerCup = (x, y, h = 28) =>
  cupAt(x, y, h) +
  flowers(
    [
      [x - 5, y - h - 2],
      [x + 5, y - h - 2],
      [x, y - h - 6],
    ],
    C.pale,
  );

const CUPS = [
  // Ace: a cup held out of a cloud on an open palm, five streams falling into a lily pond, the dove with its wafer
  () => {
    let s =
      sea(72, 3) +
      lilies([
        [-60, 90],
        [40, 96],
        [72, 84],
      ]);
    for (const [x0, x1] of [
      [-24, -56],
      [-16, -36],
      [16, 28],
      [24, 48],
      [28, 70],
    ])
      s += P(`M${x0} -60 Q${x0 + (x1 - x0) * 1.2} -56 ${x1} 74`, line(3, C.cyan));
    return s + cloudHand({ x: -6, y: 4, k: 1.15, open: true }) + cupAt(-4, -4, 60) + dove(8, -92, 1.1);
  },

  // Two: two lovers raising cups to each other, a winged staff between them
  () =>
    ground(94, dark, 4) +
    hill(0, 96, 60, 20) +
    house(0, 76, 0.7) +
    person({
      x: -48,
      y: 108,
      k: 1.5,
      robe: C.blue,
      arms: arms(
        [
          [-12, -40],
          [-8, -30],
        ],
        [
          [16, -50],
          [22, -58],
        ],
      ),
    }) +
    person({
      x: 48,
      y: 108,
      k: 1.5,
      dir: -1,
      robe: C.magenta,
      hair: C.deep,
      arms: arms(
        [
          [-12, -40],
          [-8, -30],
        ],
        [
          [16, -50],
          [22, -58],
        ],
      ),
    }) +
    cupAt(-15, 23, 32) +
    cupAt(15, 23, 32) +
    L(0, -96, 0, -22, line(4, C.gold)) +
    P(
      'M0 -90 Q-14 -106 -38 -102 Q-18 -92 0 -80 Z M0 -90 Q14 -106 38 -102 Q18 -92 0 -80 Z',
      shape(C.pale, 1.5, C.gold),
    ) +
    P('M0 -76 q-9 7 0 14 q9 7 0 14 q-9 7 0 14', line(2.5, C.pale)),

  // Three: three women in a ring, cups raised high, fruit at their feet
  () =>
    ground(92, dark, 4) +
    person({
      x: 0,
      y: 96,
      k: 1.05,
      robe: C.blue,
      hair: C.deep,
      arms: arms(
        [
          [-16, -74],
          [-4, -100],
        ],
        [
          [16, -74],
          [4, -100],
        ],
      ),
    }) +
    person({
      x: -48,
      y: 106,
      k: 1.1,
      robe: C.magenta,
      hair: C.deep,
      arms: arms(
        [
          [-16, -70],
          [-14, -88],
        ],
        [
          [16, -74],
          [20, -100],
        ],
      ),
    }) +
    person({
      x: 48,
      y: 106,
      k: 1.1,
      dir: -1,
      robe: C.violet,
      hair: C.deep,
      arms: arms(
        [
          [-16, -70],
          [-14, -88],
        ],
        [
          [16, -74],
          [20, -100],
        ],
      ),
    }) +
    cupAt(-26, -2, 32) +
    cupAt(0, -10, 32) +
    cupAt(26, -2, 32) +
    [
      [-80, 104],
      [-74, 98],
      [-86, 98],
      [-80, 92],
    ]
      .map(([x, y]) => O(x, y, 4.5, shape(C.violet, 1.2, C.pale)))
      .join('') +
    E(80, 100, 10, 8, shape(C.gold, 1.5, C.deep)),

  // Four: arms folded under a tree, three cups before him, a fourth offered from a cloud
  () =>
    ground(80, dark, 4) +
    tree(-58, 84, 1.9) +
    person({
      x: -20,
      y: 84,
      k: 1.05,
      robe: C.blue,
      width: 22,
      hem: -8,
      arms: crossed,
      extra: E(0, -6, 26, 8, shape(C.blue, 2.5)),
    }) +
    cupAt(16, 100, 30) +
    cupAt(44, 100, 30) +
    cupAt(72, 100, 30) +
    cloudHand({ x: 22, y: -54, k: 1, dir: -1, open: true }) +
    cupAt(22, -58, 32),

  // Five: the black-cloaked mourner over three spilled cups, two still standing, the bridge to the house
  () =>
    P('M-101 10 L101 10 L101 40 L-101 40 Z', fill(C.night)) +
    waves(-100, 100, 20, 2.5, 12, line(2, C.blue)) +
    waves(-94, 100, 30, 2.5, 12, line(2, C.blue)) +
    bridge(46, 40, 70) +
    house(80, 8, 0.8) +
    P('M-101 40 L101 40 L101 112 L-101 112 Z', shape(dark, 2.5, C.stand)) +
    cupAt(48, 92, 34) +
    cupAt(76, 92, 34) +
    person({
      x: -10,
      y: 96,
      k: 1.4,
      dir: -1,
      robe: C.night,
      hood: true,
      width: 20,
      lean: 10,
      arms: arms(
        [
          [-8, -44],
          [-2, -36],
        ],
        [
          [8, -44],
          [2, -36],
        ],
      ),
    }) +
    cupAt(-60, 78, 30, -90) +
    cupAt(-36, 102, 30, -80) +
    cupAt(-72, 106, 30, -100) +
    P('M-76 80 q-6 8 2 10 M-52 104 q-4 6 4 6', line(3, C.blue)),

  // Six: in the courtyard a boy hands a girl a cup of white flowers, five more flowering cups before them
  () =>
    ground(50, dark, 2) +
    house(-66, 50, 1.4) +
    house(70, 50, 1.2) +
    person({
      x: -26,
      y: 74,
      k: 0.95,
      robe: C.blue,
      hem: -22,
      arms: arms(
        [
          [-12, -40],
          [-12, -30],
        ],
        [
          [16, -50],
          [22, -52],
        ],
      ),
    }) +
    person({
      x: 28,
      y: 74,
      k: 0.85,
      dir: -1,
      robe: C.magenta,
      hair: C.deep,
      arms: arms(
        [
          [-12, -40],
          [-10, -30],
        ],
        [
          [16, -46],
          [20, -48],
        ],
      ),
    }) +
    flowerCup(-4, 30, 30) +
    flowerCup(-72, 106, 26) +
    flowerCup(-36, 106, 26) +
    flowerCup(0, 106, 26) +
    flowerCup(36, 106, 26) +
    flowerCup(72, 106, 26),

  // Seven: seven cups on the clouds, each holding a vision, before a dark figure seen from behind
  () => {
    const spots = [
      [-52, -62],
      [0, -62],
      [52, -62],
      [-66, 4],
      [-22, 4],
      [22, 4],
      [66, 4],
    ];
    const visions = [
      (x, y) => castle(x, y, 0.36, C.stand),
      (x, y) => sparkle(x, y - 8, 9, fill(C.pale)),
      (x, y) => P(`M${x - 9} ${y - 4} Q${x} ${y - 18} ${x + 9} ${y - 4}`, line(3, C.pale)),
      (x, y) => P(`M${x - 6} ${y} q8 -4 0 -8 q-8 -4 0 -9 l4 -2`, line(2.5, C.cyan)),
      (x, y) =>
        P(`M${x} ${y - 16} L${x + 7} ${y - 8} L${x} ${y} L${x - 7} ${y - 8} Z`, shape(C.cyan, 1.5, C.pale)),
      (x, y) => heart(x, y - 8, 0.65),
      (x, y) =>
        P(
          `M${x - 7} ${y} Q${x - 8} ${y - 18} ${x} ${y - 18} Q${x + 8} ${y - 18} ${x + 7} ${y} Z`,
          shape(C.steel, 1.5, C.pale),
        ),
    ];
    const bank = (y, w) =>
      G(`translate(${n(-3 * w)} ${y}) scale(${w} 0.8)`, cloud(0, 0, 1, shape(C.stand, 1.2, C.pale)));
    let s = bank(-36, 2.3) + bank(30, 2.6);
    spots.forEach(([x, y], i) => (s += cupAt(x, y + 20, 30) + visions[i](x, y - 10)));
    return (
      s +
      person({
        x: 0,
        y: 140,
        k: 1.25,
        robe: C.night,
        head: C.night,
        width: 24,
        arms: arms(
          [
            [-16, -44],
            [-18, -36],
          ],
          [
            [16, -44],
            [18, -36],
          ],
        ),
      })
    );
  },

  // Eight: by night he walks away towards the mountains with his staff, leaving eight stacked cups with a gap
  () =>
    moon(58, -86, 16) +
    peaks(
      [
        [-40, 24, 110, 70],
        [40, 24, 100, 50],
      ],
      C.stand,
      false,
    ) +
    ground(24, dark, 4) +
    P('M-10 60 Q10 40 0 24', line(2, C.stand)) +
    person({
      x: 2,
      y: 50,
      k: 0.66,
      robe: C.magenta,
      hood: true,
      head: C.magenta,
      arms: arms(
        [
          [-14, -40],
          [-16, -30],
        ],
        [
          [16, -44],
          [22, -50],
        ],
      ),
    }) +
    L(16.5, 17, 16.5, 50, line(2.5, C.pale)) +
    [-72, -36, 0, 36, 72].map((x) => cupAt(x, 108, 32)).join('') +
    [-54, -18, 54].map((x) => cupAt(x, 76, 32)).join(''),

  // Nine: arms folded and content on his bench, nine cups in an arc on the draped shelf behind
  () => {
    let s = P('M-96 -6 Q0 -70 96 -6 L96 6 Q0 -58 -96 6 Z', shape(C.blue, 2, C.gold));
    for (let i = 0; i < 9; i++) {
      const t = (i / 8) * 2 - 1;
      s += cupAt(t * 84, -2 - 44 * (1 - t * t) * 0.9 + 4 * (1 - t * t), 28);
    }
    return (
      s +
      ground(92, dark, 2) +
      bench(0, 100, 74, 30) +
      person({
        x: 0,
        y: 96,
        k: 1.25,
        robe: C.magenta,
        width: 24,
        cap: tallHat(),
        arms: crossed,
        extra: E(0, -2, 24, 6, shape(C.magenta, 2)),
      })
    );
  },

  // Ten: ten cups in the rainbow, the couple with arms raised, two children dancing, the house by the river
  () => {
    let s = '';
    const bands = [C.magenta, C.gold, C.cyan, C.blue];
    bands.forEach(
      (c, i) => (s += P(`M${-92 + i * 5} 4 A${92 - i * 5} ${92 - i * 5} 0 0 1 ${92 - i * 5} 4`, line(4, c))),
    );
    for (let i = 0; i < 10; i++) {
      const a = Math.PI * (1 - (i + 0.5) / 10);
      s += cupAt(78 * Math.cos(a), 4 - 78 * Math.sin(a) + 12, 24);
    }
    return (
      s +
      ground(60, dark, 4) +
      house(70, 62, 0.8) +
      P('M-101 74 Q-40 66 10 80 Q60 94 101 86', line(5, C.blue)) +
      person({
        x: -20,
        y: 104,
        k: 0.9,
        robe: C.blue,
        arms: arms(
          [
            [-16, -70],
            [-22, -86],
          ],
          [
            [12, -56],
            [14, -50],
          ],
        ),
      }) +
      person({
        x: 4,
        y: 104,
        k: 0.88,
        dir: -1,
        robe: C.magenta,
        hair: C.deep,
        arms: arms(
          [
            [-16, -70],
            [-22, -86],
          ],
          [
            [12, -56],
            [14, -50],
          ],
        ),
      }) +
      person({ x: 40, y: 106, k: 0.52, robe: C.gold, hem: -20, arms: raised }) +
      person({ x: 64, y: 106, k: 0.52, robe: C.cyan, hem: -20, arms: raised })
    );
  },
];

// ---------------------------------------------------------------- swords
const blade = (x1, y1, x2, y2, len) => {
  // a sword whose point is at x1,y1, laid towards x2,y2
  const ang = (Math.atan2(x2 - x1, -(y2 - y1)) * 180) / Math.PI + 180;
  const cx = x1 + ((x2 - x1) * 0.5 * len) / Math.hypot(x2 - x1, y2 - y1);
  const cy = y1 + ((y2 - y1) * 0.5 * len) / Math.hypot(x2 - x1, y2 - y1);
  return swordAt(cx, cy, len, ang);
};
// A slender sword from its point towards its hilt: the form for the cards with many swords.
const slim = (x1, y1, x2, y2, len) => {
  const ang = (Math.atan2(-(x2 - x1), y2 - y1) * 180) / Math.PI;
  const b = len * 0.72;
  return G(
    `translate(${n(x1)} ${n(y1)}) rotate(${n(ang)})`,
    P(`M0 0 L5 10 L5 ${n(b)} L-5 ${n(b)} L-5 10 Z`, shape(C.steel, 1.8, C.gold)) +
      L(0, 12, 0, b - 4, line(1.4, C.blue)) +
      L(-13, b + 2, 13, b + 2, line(5, C.gold)) +
      L(0, b + 4, 0, len - 5, line(5, C.deep)) +
      O(0, len - 3, 4.5, fill(C.gold)),
  );
};
const tornCloud = (x, y, k = 1) =>
  at(
    x,
    y,
    k,
    P(
      'M-30 6 L-22 -6 L-12 -2 L-4 -12 L6 -4 L18 -10 L30 2 L16 4 L8 10 L-6 4 L-16 10 Z',
      shape(C.stand, 1.8, C.pale),
    ),
  );
const stainedWindow = (x, y, w, h) =>
  P(
    `M${x - w / 2} ${y + h} V${y + w / 2} A${w / 2} ${w / 2} 0 0 1 ${x + w / 2} ${y + w / 2} V${y + h} Z`,
    shape(C.violet, 2.5, C.gold),
  ) +
  L(x, y, x, y + h, line(2, C.gold)) +
  L(x - w / 2, y + h * 0.6, x + w / 2, y + h * 0.6, line(2, C.gold)) +
  O(x - w / 4, y + h * 0.35, 4, fill(C.magenta)) +
  O(x + w / 4, y + h * 0.35, 4, fill(C.cyan)) +
  O(x - w / 4, y + h * 0.8, 4, fill(C.blue)) +
  O(x + w / 4, y + h * 0.8, 4, fill(C.gold));

const SWORDS = [
  // Ace: a hand out of a cloud grips an upright sword whose point wears a crown with two sprigs, above sharp peaks
  () =>
    peaks(
      [
        [-56, 104, 80, 70],
        [10, 104, 70, 50],
        [62, 104, 80, 62],
      ],
      C.stand,
      true,
    ) +
    swordAt(4, -22, 156, 0) +
    P('M-16 -82 L-20 -100 L-10 -90 L4 -106 L18 -90 L28 -100 L24 -82 Z', shape(C.gold, 2, C.deep)) +
    E(4, -82, 21, 5, shape(C.gold, 2, C.deep)) +
    P('M-16 -80 Q-34 -64 -30 -36 M24 -80 Q42 -66 40 -40', line(3, C.pale)) +
    P('M-30 -60 l-8 2 M-32 -48 l-8 2 M40 -60 l8 2 M40 -50 l8 2', line(2.5, C.pale)) +
    cloudHand({ x: 2, y: 38, k: 1.2 }) +
    [
      [-50, -20],
      [-34, 0],
      [54, -6],
      [40, 14],
    ]
      .map(([x, y]) => sparkle(x, y, 5, fill(C.gold)))
      .join(''),

  // Two: blindfolded on a stone seat, arms crossed, two swords held out, the sea and a crescent moon behind
  () =>
    moon(60, -84, 13) +
    sea(26, 3) +
    P('M-90 30 l8 -12 l10 4 l6 8 Z M70 40 l6 -10 l12 6 l2 4 Z', shape(C.stand, 1.5, C.gold)) +
    blade(-78, -70, -10, 16, 120) +
    blade(78, -70, 10, 16, 120) +
    R(-36, 74, 72, 34, shape(C.steel, 2, C.gold), 3) +
    person({
      x: 0,
      y: 86,
      k: 1.25,
      robe: C.steel,
      hair: C.deep,
      blind: true,
      width: 22,
      arms: arms(
        [
          [-8, -36],
          [10, -46],
        ],
        [
          [8, -36],
          [-10, -46],
        ],
      ),
    }),

  // Three: a heart hung before a storm cloud, pierced by three swords, slanting rain
  () =>
    cloud(-26, -66, 2.1) +
    cloud(34, -72, 1.6) +
    rain(-80, 90, 40, 104, 14) +
    at(
      0,
      4,
      5,
      P('M0 10 Q-16 -2 -12 -10 Q-6 -16 0 -8 Q6 -16 12 -10 Q16 -2 0 10 Z', shape(C.magenta, 0.8, C.pale)),
    ) +
    slim(0, 80, 0, -60, 150) +
    slim(36, 70, -46, -62, 150) +
    slim(-36, 70, 46, -62, 150),

  // Four: the knight's effigy at rest on the tomb, hands joined, three swords hung above and one laid along the side
  () =>
    stainedWindow(-58, -104, 40, 70) +
    slim(-8, -24, -8, -100, 84) +
    slim(28, -24, 28, -100, 84) +
    slim(64, -24, 64, -100, 84) +
    R(-86, 46, 172, 62, shape(dark, 2.5, C.gold), 3) +
    R(-80, 52, 160, 50, line(1.2, C.stand), 2) +
    slim(70, 80, -70, 80, 130) +
    G(
      'translate(80 46) rotate(-90)',
      person({
        robe: C.steel,
        head: C.steel,
        k: 1.6,
        width: 15,
        arms: arms(
          [
            [-6, -46],
            [14, -44],
          ],
          [
            [6, -50],
            [14, -46],
          ],
        ),
        extra: P('M-9 -78 Q0 -90 9 -78', line(3, C.gold)),
      }),
    ),

  // Five: the victor gathers three swords and looks back; two lie on the ground; two walk off towards the water under torn clouds
  () =>
    tornCloud(-50, -80, 1.6) +
    tornCloud(40, -66, 1.4) +
    tornCloud(70, -96, 0.9) +
    sea(30, 2) +
    ground(56, dark, 6) +
    person({ x: 40, y: 48, k: 0.5, robe: C.blue, lean: -8 }) +
    person({ x: 70, y: 46, k: 0.46, robe: C.violet, lean: -10, hood: true }) +
    slim(-86, 96, -20, 106, 80) +
    slim(40, 104, 98, 86, 80) +
    slim(-80, -58, -40, 40, 100) +
    slim(-64, -64, -34, 40, 100) +
    person({
      x: -30,
      y: 104,
      k: 1.3,
      dir: -1,
      robe: C.magenta,
      hem: -22,
      legs: [
        [
          [-8, -14],
          [-12, 0],
        ],
        [
          [8, -14],
          [12, 0],
        ],
      ],
      arms: arms(
        [
          [-14, -44],
          [-18, -60],
        ],
        [
          [16, -40],
          [24, -28],
        ],
      ),
    }) +
    slim(-10, 68, -64, 8, 90),

  // Six: the ferryman poles the boat to the far shore, a cloaked woman and child inside, six swords upright in the bow
  () =>
    P('M-101 40 L101 40 L101 112 L-101 112 Z', fill(C.night)) +
    waves(-100, 0, 58, 4, 12, line(2.5, C.blue)) +
    waves(-94, 0, 74, 4, 12, line(2.5, C.blue)) +
    waves(-100, 0, 92, 4, 12, line(2.5, C.blue)) +
    L(20, 92, 100, 92, line(1.5, C.stand)) +
    L(30, 104, 100, 104, line(1.5, C.stand)) +
    hill(70, 40, 80, 12) +
    tree(84, 34, 0.5) +
    person({
      x: -58,
      y: 62,
      k: 1.05,
      robe: C.stand,
      arms: arms(
        [
          [-4, -50],
          [8, -60],
        ],
        [
          [4, -44],
          [10, -40],
        ],
      ),
    }) +
    L(-44, -10, -82, 104, line(3, C.pale)) +
    person({ x: -18, y: 62, k: 0.95, robe: C.night, hood: true, width: 20, hem: 0 }) +
    person({ x: 4, y: 62, k: 0.55, robe: C.blue }) +
    [12, 24, 36, 48, 60, 72].map((x) => slim(x, 0, x, 80, 74)).join('') +
    boat(4, 74, 150),

  // Seven: tiptoeing off with five swords, glancing back; two left standing in the ground; the tents of the camp
  () =>
    ground(50, dark, 4) +
    tent(-50, 52, 1.3) +
    tent(-10, 50, 0.9) +
    slim(-84, 64, -84, -20, 80) +
    slim(-64, 70, -64, -14, 80) +
    person({
      x: 6,
      y: 106,
      k: 1.4,
      dir: 1,
      robe: C.magenta,
      lean: 8,
      hem: -22,
      legs: [
        [
          [-10, -14],
          [-20, -2],
        ],
        [
          [10, -14],
          [18, 0],
        ],
      ],
      arms: arms(
        [
          [-6, -40],
          [14, -44],
        ],
        [
          [10, -46],
          [22, -48],
        ],
      ),
    }) +
    [0, 1, 2, 3, 4].map((i) => slim(74 + i * 6, -34 + i * 5, 34 + i * 6, 50 + i * 5, 92)).join(''),

  // Eight: blindfolded and loosely bound among eight swords, an opening before her, water at her feet, a castle on the height
  () =>
    hill(60, 0, 90, 22) +
    castle(62, -14, 0.6) +
    ground(40, dark, 4) +
    E(0, 100, 80, 10, fill(C.night)) +
    waves(-70, 70, 100, 2, 10, line(1.8, C.blue)) +
    [-90, -72, -54, -36].map((x, i) => slim(x, 86 - i * 4, x, -40 + i * 4, 118)).join('') +
    person({
      x: 2,
      y: 100,
      k: 1.35,
      robe: C.magenta,
      hair: C.deep,
      blind: true,
      arms: arms(
        [
          [-10, -44],
          [-6, -30],
        ],
        [
          [10, -44],
          [6, -30],
        ],
      ),
      extra: P('M-13 -48 L13 -42 M-14 -38 L14 -32 M-15 -28 L15 -22', line(2.5, C.steel)),
    }) +
    [36, 54, 72, 90].map((x, i) => slim(x, 74 + i * 4, x, -52 - i * 4, 118)).join(''),

  // Nine: sitting up in bed by night, face in hands, nine swords laid across the dark wall
  () =>
    R(-96, -106, 192, 138, fill(C.night)) +
    [...Array(9)].map((_, i) => slim(84, -98 + i * 13.5, -84, -98 + i * 13.5, 168)).join('') +
    person({
      x: 0,
      y: 62,
      k: 1.2,
      robe: C.steel,
      width: 20,
      arms: arms(
        [
          [-18, -56],
          [-5, -70],
        ],
        [
          [18, -56],
          [5, -70],
        ],
      ),
    }) +
    R(-86, 44, 172, 40, shape(C.blue, 2.5, C.gold), 6) +
    P('M-80 56 h160 M-80 68 h160', line(1.5, C.steel)) +
    R(-90, 40, 10, 70, shape(C.deep, 2, C.gold)) +
    R(80, 40, 10, 70, shape(C.deep, 2, C.gold)) +
    R(-90, 84, 180, 20, shape(C.deep, 2, C.gold)),

  // Ten: face down on the shore with ten swords in his back, the sky black, dawn breaking gold on the horizon over still water
  () =>
    `<defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.night}" stop-opacity="0"/><stop offset="0.35" stop-color="${C.night}"/></linearGradient></defs>` +
    R(-101, -125, 202, 115, fill('url(#dusk)')) +
    P('M-101 -10 Q0 -66 101 -10 Z', fill(C.gold)) +
    P('M-101 -10 Q0 -46 101 -10', line(3, C.pale)) +
    P('M-101 -10 L101 -10 L101 26 L-101 26 Z', fill(C.blue)) +
    L(-90, 2, 90, 2, line(1.5, C.steel)) +
    L(-60, 14, 70, 14, line(1.5, C.steel)) +
    ground(26, dark, 3) +
    G(
      'translate(84 70) rotate(-90)',
      person({
        k: 1.6,
        robe: C.magenta,
        width: 14,
        head: C.deep,
        arms: arms(
          [
            [-12, -60],
            [-18, -80],
          ],
          [
            [12, -60],
            [18, -80],
          ],
        ),
      }),
    ) +
    [...Array(10)]
      .map((_, i) => {
        const x = -32 + i * 12;
        const len = i % 2 ? 128 : 104;
        return slim(x, 70, x + (i - 4.5) * 4, 70 - len, len);
      })
      .join(''),
];

// ---------------------------------------------------------------- pentacles
const hedge = (y) => {
  let s = `M-101 ${y}`;
  for (let x = -101; x < 101; x += 16) s += ` q8 -12 16 0`;
  return P(`${s} L101 ${y + 30} L-101 ${y + 30} Z`, shape(C.stand, 2, C.gold));
};
const vine = (x0, y0, x1, y1) =>
  P(`M${x0} ${y0} Q${(x0 + x1) / 2 + 14} ${(y0 + y1) / 2} ${x1} ${y1}`, line(4, C.deep)) +
  E((x0 + x1) / 2 + 8, (y0 + y1) / 2, 6, 3, fill(C.stand));
const snow = (seed) => {
  let s = '';
  for (let i = 0; i < 26; i++) {
    const x = -92 + ((i * 53 + seed * 17) % 184);
    const y = -104 + ((i * 37 + seed * 11) % 210);
    s += O(x, y, 1.6 + (i % 3) * 0.5, fill(C.steel));
  }
  return s;
};

const PENTACLES = [
  // Ace: a hand out of a cloud holding a great coin over a garden, an arch in the hedge opening to the mountains
  () =>
    peaks(
      [
        [0, 60, 70, 50],
        [-50, 60, 70, 34],
        [50, 60, 70, 38],
      ],
      C.stand,
      true,
    ) +
    hedge(58) +
    P('M-20 90 V70 A20 20 0 0 1 20 70 V90 Z', fill(C.night)) +
    P('M-20 90 V70 A20 20 0 0 1 20 70 V90', line(3, C.gold)) +
    ground(90, dark, 2) +
    flowers(
      [
        [-70, 100],
        [-50, 104],
        [-30, 98],
        [36, 100],
        [56, 104],
        [76, 98],
      ],
      C.pale,
    ) +
    cloudHand({ x: 0, y: -2, k: 1.25, open: true }) +
    coin(6, -48, 38),

  // Two: dancing in a tall hat, a coin in each hand joined by an endless loop, ships riding high waves behind
  () => {
    let s = P('M-101 0 L101 0 L101 60 L-101 60 Z', fill(C.night));
    s += P(
      'M-101 20 Q-80 -10 -60 20 Q-40 -10 -20 20 Q0 -6 20 20 Q40 -10 60 20 Q80 -10 101 20',
      line(3, C.blue),
    );
    s += P('M-101 42 Q-80 18 -60 42 Q-40 18 -20 42 Q0 22 20 42 Q40 18 60 42 Q80 18 101 42', line(3, C.blue));
    s += G('rotate(-14 -64 8)', sailboat(-64, 8, 0.8)) + G('rotate(12 64 30)', sailboat(64, 30, 0.7));
    return (
      s +
      ground(60, dark, 4) +
      lemniscate(0, -44, 108, 26, line(5, C.cyan)) +
      person({
        x: 0,
        y: 106,
        k: 1.25,
        robe: C.magenta,
        cap: tallHat(),
        hem: -22,
        legs: [
          [
            [-10, -14],
            [-12, 0],
          ],
          [
            [12, -16],
            [4, -10],
          ],
        ],
        arms: arms(
          [
            [-24, -50],
            [-34, -56],
          ],
          [
            [24, -50],
            [34, -56],
          ],
        ),
      }) +
      coin(-46, -44, 17) +
      coin(46, -44, 17)
    );
  },

  // Three: under a church arch a mason on his bench at work, two below consulting a plan, three coins carved in the vault
  () =>
    P(
      'M-96 112 V-30 Q-96 -112 0 -112 Q96 -112 96 -30 V112 H70 V-30 Q70 -86 0 -86 Q-70 -86 -70 -30 V112 Z',
      shape(dark, 2.5, C.gold),
    ) +
    coin(0, -66, 14) +
    coin(-30, -42, 14) +
    coin(30, -42, 14) +
    bench(30, 40, 60, 40) +
    person({
      x: 30,
      y: 14,
      k: 0.95,
      robe: C.blue,
      arms: arms(
        [
          [-14, -60],
          [-22, -70],
        ],
        [
          [14, -44],
          [16, -34],
        ],
      ),
    }) +
    L(10, -53, 2, -44, line(4, C.steel)) +
    ground(104, dark, 2) +
    person({
      x: -44,
      y: 108,
      k: 0.95,
      robe: C.magenta,
      hood: true,
      arms: arms(
        [
          [12, -44],
          [22, -52],
        ],
        [
          [16, -40],
          [24, -48],
        ],
      ),
    }) +
    R(-28, -1, 18, 12, shape(C.steel, 1.5, C.gold)) +
    person({
      x: -6,
      y: 108,
      k: 0.9,
      dir: -1,
      robe: C.violet,
      arms: arms(
        [
          [-12, -44],
          [-10, -30],
        ],
        [
          [14, -44],
          [22, -60],
        ],
      ),
    }),

  // Four: seated and clutching a coin to his chest, one on his crown, one under each foot, the town behind
  () =>
    town(-64, 30, 1.1) +
    town(64, 30, 1.0) +
    ground(30, dark, 2) +
    seated({ x: 0, y: 84, k: 1.45, robe: C.magenta, cap: crown(), arms: crossed }) +
    coin(0, 18, 18) +
    coin(0, -44, 15) +
    coin(-24, 98, 14) +
    coin(24, 98, 14),

  // Five: two poor figures bent through the snow, one on a crutch, beneath a lit church window set with five coins
  () =>
    P('M-56 -108 V10 H56 V-108 Z', shape(C.gold, 3, C.deep)) +
    P('M-48 -100 V2 H48 V-100 Z', fill(C.violet)) +
    coin(-24, -76, 13) +
    coin(24, -76, 13) +
    coin(-32, -32, 13) +
    coin(0, -32, 13) +
    coin(32, -32, 13) +
    ground(60, C.steel, 4) +
    person({
      x: -40,
      y: 104,
      k: 1.05,
      robe: C.stand,
      lean: 14,
      bandage: true,
      arms: arms(
        [
          [12, -40],
          [20, -30],
        ],
        [
          [10, -44],
          [18, -36],
        ],
      ),
    }) +
    L(-18, 72, -14, 104, line(3.5, C.deep)) +
    person({
      x: 30,
      y: 104,
      k: 1.05,
      robe: C.blue,
      hood: true,
      lean: 10,
      arms: arms(
        [
          [-4, -48],
          [6, -52],
        ],
        [
          [4, -48],
          [-6, -52],
        ],
      ),
    }) +
    snow(5),

  // Six: the merchant with his scales gives coins into a kneeling hand, another kneels waiting; six coins above in two rows
  () =>
    [-40, 0, 40].map((x) => coin(x, -96, 13)).join('') +
    [-40, 0, 40].map((x) => coin(x, -66, 13)).join('') +
    ground(96, dark, 2) +
    person({
      x: 0,
      y: 100,
      k: 1.3,
      robe: C.magenta,
      arms: arms(
        [
          [-18, -58],
          [-24, -66],
        ],
        [
          [14, -40],
          [26, -34],
        ],
      ),
    }) +
    L(-31, 16, -31, 30, line(2.5, C.gold)) +
    L(-48, 30, -14, 30, line(3, C.gold)) +
    P('M-48 30 L-54 46 L-42 46 Z M-14 30 L-20 46 L-8 46 Z', shape(C.gold, 1.5, C.deep)) +
    O(38, 64, 3, fill(C.gold)) +
    O(40, 72, 3, fill(C.gold)) +
    person({
      x: 50,
      y: 108,
      k: 0.85,
      dir: -1,
      robe: C.stand,
      hem: -6,
      arms: arms(
        [
          [14, -40],
          [18, -46],
        ],
        [
          [10, -40],
          [14, -40],
        ],
      ),
    }) +
    person({
      x: -56,
      y: 108,
      k: 0.85,
      robe: C.blue,
      hem: -6,
      arms: arms(
        [
          [14, -40],
          [18, -50],
        ],
        [
          [10, -44],
          [12, -50],
        ],
      ),
    }),

  // Seven: the farmer rests on his hoe, looking at seven coins grown on the bush
  () => {
    let s = ground(96, dark, 2) + E(34, 60, 50, 44, shape(C.stand, 2.5, C.gold));
    s += vine(34, 104, 10, 30) + vine(34, 104, 56, 20) + vine(34, 104, 34, -4);
    for (const [x, y] of [
      [10, 20],
      [36, -4],
      [60, 14],
      [14, 58],
      [40, 40],
      [66, 60],
      [44, 82],
    ])
      s += coin(x, y, 13);
    return (
      s +
      person({
        x: -52,
        y: 104,
        k: 1.3,
        robe: C.blue,
        lean: 6,
        arms: arms(
          [
            [10, -46],
            [20, -56],
          ],
          [
            [14, -40],
            [22, -54],
          ],
        ),
      }) +
      L(-24, -70, -30, 104, line(4, C.deep)) +
      P('M-34 -74 L-14 -72 L-18 -64 Z', fill(C.steel))
    );
  },

  // Eight: the craftsman at his bench hammers a coin; six finished hang on the post, one more leans at his foot; the town far off
  () =>
    town(-60, 40, 0.8) +
    ground(40, dark, 2) +
    R(54, -104, 12, 208, shape(C.deep, 2, C.gold)) +
    [-90, -62, -34, -6, 22, 50].map((y) => coin(60, y, 13)).join('') +
    bench(-8, 100, 70, 36) +
    person({
      x: -8,
      y: 68,
      k: 1.15,
      robe: C.blue,
      width: 20,
      arms: arms(
        [
          [14, -70],
          [20, -86],
        ],
        [
          [14, -40],
          [24, -36],
        ],
      ),
    }) +
    L(15, -32, 28, -36, line(4, C.deep)) +
    R(22, -44, 14, 8, shape(C.steel, 1.5, C.gold), 1) +
    coin(24, 30, 13) +
    coin(30, 96, 13),

  // Nine: alone in the vineyard, a falcon on her raised glove, nine coins on the vines behind her, a snail at her feet
  () => {
    let s = ground(92, dark, 2);
    for (const x of [-74, 74]) s += P(`M${x} 104 Q${x - 10} 20 ${x} -100`, line(5, C.deep));
    const spots = [
      [-74, -80],
      [-74, -40],
      [-74, 0],
      [-74, 40],
      [74, -80],
      [74, -40],
      [74, 0],
      [74, 40],
      [-40, 70],
    ];
    for (const [x, y] of spots) s += E(x + (x < 0 ? 12 : -12), y - 14, 7, 4, fill(C.stand)) + coin(x, y, 13);
    return (
      s +
      person({
        x: 6,
        y: 102,
        k: 1.4,
        robe: C.magenta,
        hair: C.deep,
        arms: arms(
          [
            [16, -60],
            [22, -74],
          ],
          [
            [-12, -40],
            [-10, -30],
          ],
        ),
      }) +
      P('M32 -6 Q28 -20 34 -26 Q40 -30 42 -22 L48 -18 L42 -16 Q44 -4 36 0 Z', shape(C.stand, 1.5, C.gold)) +
      O(38, -24, 1.5, fill(C.ink)) +
      P(`M34 104 L50 104 Q52 94 44 94 Q38 94 40 100`, shape(C.pale, 1.5, C.gold))
    );
  },

  // Ten: under the arch the white-haired elder sits with his dog, the couple and their child beside, ten coins in the tree of life
  () => {
    let s =
      P(
        'M-96 112 V-40 Q-96 -70 -66 -70 H66 Q96 -70 96 -40 V112 H76 V-40 Q76 -52 64 -52 H-64 Q-76 -52 -76 -40 V112 Z',
        shape(dark, 2.5, C.gold),
      ) +
      castle(30, 40, 0.8) +
      ground(40, dark, 2) +
      seated({
        x: -50,
        y: 104,
        k: 1.05,
        robe: C.steel,
        hair: C.steel,
        arms: arms(
          [
            [-18, -40],
            [-10, -34],
          ],
          [
            [14, -40],
            [18, -30],
          ],
        ),
      }) +
      beast(-26, 106, 1, 1, 'dog') +
      person({ x: 30, y: 100, k: 0.95, robe: C.blue }) +
      person({ x: 56, y: 100, k: 0.9, dir: -1, robe: C.magenta, hair: C.deep }) +
      person({ x: 44, y: 104, k: 0.5, robe: C.gold, hem: -20 });
    for (const [x, y] of [
      [0, -96],
      [-30, -76],
      [30, -76],
      [-30, -44],
      [30, -44],
      [0, -28],
      [-30, -12],
      [30, -12],
      [0, 4],
      [0, 34],
    ])
      s += coin(x, y, 11.5);
    return s;
  },
];

export const MINORS = [WANDS, CUPS, SWORDS, PENTACLES];
