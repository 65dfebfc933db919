// The sixteen court cards: each page, knight, queen and king its own figure
// and pose, set in the suit's element (desert and salamanders for wands, waves
// for cups, wind and clouds for swords, fields for pentacles). Local frame as
// for the other scenes.
import {
  C,
  E,
  L,
  O,
  P,
  R,
  at,
  beast,
  bird,
  castle,
  cloud,
  coin,
  cupAt,
  dark,
  fill,
  fish,
  flowers,
  furrows,
  ground,
  hand,
  helmet,
  hill,
  horse,
  line,
  person,
  pyramids,
  rider,
  sailboat,
  salamander,
  sea,
  seated,
  shape,
  staff,
  swordAt,
  throne,
  tree,
  waves,
} from './deck-parts.mjs';

const arms = (a, b) => [a, b];

// Headgear in figure space: a page's soft cap, a queen's and a king's crowns.
const pageCap = (c = C.magenta) =>
  P('M-11 -74 Q-12 -86 2 -86 Q14 -84 12 -74 Z', shape(c, 1.5, C.gold)) +
  P('M6 -84 Q16 -94 22 -88', line(2.5, C.pale));
const queenCrown = () =>
  P('M-9 -77 L-11 -88 L-5 -82 L0 -92 L5 -82 L11 -88 L9 -77 Z', shape(C.gold, 1.5, C.deep)) +
  O(0, -92, 2.2, fill(C.pale));
const kingCrown = () =>
  P('M-11 -76 L-12 -92 L-6 -84 L0 -96 L6 -84 L12 -92 L11 -76 Z', shape(C.gold, 1.5, C.deep)) +
  R(-11, -80, 22, 5, fill(C.deep)) +
  O(0, -97, 2.4, fill(C.pale));

const lionHead = (x, y, k = 1) =>
  at(
    x,
    y,
    k,
    O(0, 0, 9, shape(C.gold, 1.5, C.deep)) +
      O(0, 1, 5.5, shape(C.pale, 1, C.deep)) +
      O(-2, 0, 0.9, fill(C.ink)) +
      O(2, 0, 0.9, fill(C.ink)),
  );
const bullHead = (x, y, k = 1) =>
  at(
    x,
    y,
    k,
    P('M-7 -4 Q-16 -6 -14 -16 M7 -4 Q16 -6 14 -16', line(3, C.pale)) +
      P('M-7 -6 L7 -6 L5 8 L-5 8 Z', shape(C.gold, 1.5, C.deep)),
  );
const butterfly = (x, y, k = 1, c = C.cyan) =>
  at(
    x,
    y,
    k,
    P('M0 0 Q-10 -12 -12 -2 Q-10 6 0 0 Q10 6 12 -2 Q10 -12 0 0 Z', shape(c, 1.2, C.pale)) +
      L(0, -4, 0, 5, line(1.5, C.ink)),
  );
const sunflower = (x, y, r = 7) => {
  let s = '';
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5;
    s += O(x + r * Math.cos(a), y + r * Math.sin(a), r * 0.42, fill(C.gold));
  }
  return s + O(x, y, r * 0.6, fill(C.deep));
};
const windLines = (list) =>
  list.map(([x, y, w]) => P(`M${x} ${y} q${w / 2} -6 ${w} 0 q6 4 2 8`, line(2, C.steel))).join('');
const roses = (y) => {
  let s = P(`M-101 ${y} Q-50 ${y + 16} 0 ${y} Q50 ${y + 16} 101 ${y}`, line(3.5, C.deep));
  for (const x of [-80, -50, -20, 20, 50, 80]) s += O(x, y + 8, 5, shape(C.magenta, 1.2, C.pale));
  return s;
};

const desert = (y) =>
  ground(y, dark, 3) +
  P(
    `M-101 ${y + 16} Q-50 ${y + 6} 0 ${y + 16} Q50 ${y + 26} 101 ${y + 14} M-101 ${y + 38} Q-30 ${y + 28} 30 ${y + 40} Q70 ${y + 46} 101 ${y + 36}`,
    line(2, C.deep),
  );

const WANDS = [
  // Page: in the desert, both hands on a budding staff, looking up at its tip; a salamander at his feet
  () =>
    pyramids(44) +
    desert(44) +
    person({
      x: -8,
      y: 102,
      k: 1.55,
      robe: C.magenta,
      cap: pageCap(C.gold),
      arms: arms(
        [
          [10, -50],
          [18, -62],
        ],
        [
          [14, -40],
          [20, -40],
        ],
      ),
      extra: at(0, -36, 0.35, salamander(0, 0, 1)),
    }) +
    staff(22, -96, 22, 104, 3, 1.2) +
    hand(20.5, 6) +
    hand(21, -34) +
    salamander(-56, 100, 1.2),

  // Knight: his horse rearing, the staff raised, the plume of his helmet like a flame, pyramids behind
  () =>
    pyramids(60) +
    desert(60) +
    horse({
      x: 14,
      y: 104,
      k: 1.1,
      dir: -1,
      gait: 'rear',
      color: C.pale,
      rider:
        rider({
          robe: C.magenta,
          cap: helmet(C.magenta),
          arm: [
            [18, -100],
            [24, -118],
          ],
        }) + staff(24, -100, 24, -180, 2),
    }),

  // Queen: on her lion throne, a staff in her right hand and a sunflower in her left, a black cat at her feet
  () =>
    pyramids(40) +
    desert(40) +
    throne({ x: 0, y: 100, k: 1.4, color: dark }) +
    lionHead(-49, 28, 1.2) +
    lionHead(49, 28, 1.2) +
    seated({
      x: 0,
      y: 100,
      k: 1.5,
      robe: C.magenta,
      hair: C.deep,
      cap: queenCrown(),
      arms: arms(
        [
          [-20, -46],
          [-24, -54],
        ],
        [
          [20, -46],
          [22, -54],
        ],
      ),
    }) +
    staff(-36, -96, -36, 100, 2) +
    L(33, 20, 33, -12, line(2.5, C.deep)) +
    sunflower(33, -16, 8) +
    beast(58, 108, 1.1, -1, 'cat', false, C.night),

  // King: enthroned, a budding staff in his hand, a salamander on the throne's back and a small one at his feet
  () =>
    pyramids(40) +
    desert(40) +
    throne({ x: 0, y: 100, k: 1.55, color: C.night, top: 104 }) +
    salamander(0, -50, 1.5) +
    seated({
      x: 0,
      y: 102,
      k: 1.4,
      robe: C.magenta,
      cap: kingCrown(),
      arms: arms(
        [
          [-18, -40],
          [-12, -36],
        ],
        [
          [22, -52],
          [26, -60],
        ],
      ),
    }) +
    staff(36, -90, 36, 104, 3) +
    salamander(-56, 104, 1.1),
];

const CUPS = [
  // Page: before the waves, a cup in his hand with a fish looking out of it
  () =>
    sea(10, 6) +
    person({
      x: -12,
      y: 106,
      k: 1.55,
      robe: C.blue,
      cap: pageCap(C.violet),
      arms: arms(
        [
          [-14, -40],
          [-14, -26],
        ],
        [
          [20, -54],
          [24, -60],
        ],
      ),
    }) +
    cupAt(26, 18, 40) +
    fish(30, -10, 1, -60),

  // Knight: on a white horse at a walk, holding a cup out level, wings on his helmet, a quiet river
  () =>
    hill(-40, 40, 140, 30) +
    ground(40, dark, 2) +
    P('M-101 92 L101 92 L101 112 L-101 112 Z', fill(C.night)) +
    waves(-100, 100, 98, 2.5, 12, line(2, C.blue)) +
    horse({
      x: -14,
      y: 96,
      k: 1.05,
      gait: 'walk',
      rider:
        rider({
          robe: C.blue,
          cap:
            helmet(C.blue) +
            P(
              'M-10 -74 q-10 -4 -14 -14 q8 2 12 8 M10 -74 q10 -4 14 -14 q-8 2 -12 8',
              shape(C.steel, 1, C.gold),
            ),
          arm: [
            [18, -88],
            [32, -90],
          ],
        }) + cupAt(34, -92, 30),
    }),

  // Queen: on her throne by the sea, holding a lidded cup in both hands, waves and pebbles at her feet
  () =>
    sea(40, 3) +
    throne({ x: 0, y: 90, k: 1.35, color: C.stand }) +
    seated({
      x: 0,
      y: 90,
      k: 1.5,
      robe: C.blue,
      hair: C.deep,
      cap: queenCrown(),
      arms: arms(
        [
          [-18, -36],
          [-10, -40],
        ],
        [
          [18, -36],
          [10, -40],
        ],
      ),
    }) +
    cupAt(0, 36, 30) +
    P('M-10 8 Q0 -2 10 8 Z', shape(C.gold, 1.5, C.deep)) +
    O(0, 1, 2.5, fill(C.pale)) +
    P('M-101 96 Q-70 86 -40 96 Q-10 106 20 96 Q50 86 101 96 L101 112 L-101 112 Z', fill(C.night)) +
    waves(-100, 100, 100, 3, 12, line(2.5, C.cyan)) +
    [
      [-70, 104],
      [-50, 108],
      [60, 106],
      [76, 102],
    ]
      .map(([x, y]) => E(x, y, 5, 3, fill(C.steel)))
      .join(''),

  // King: enthroned on the heaving sea, cup in one hand and sceptre in the other, a ship on one side and a leaping fish on the other
  () =>
    sea(10, 8) +
    sailboat(-72, 20, 0.75) +
    fish(72, 6, 1.3, -40) +
    R(-40, 86, 80, 12, shape(C.stand, 2, C.gold), 2) +
    throne({ x: 0, y: 88, k: 1.3, color: C.stand }) +
    seated({
      x: 0,
      y: 88,
      k: 1.45,
      robe: C.blue,
      cap: kingCrown(),
      arms: arms(
        [
          [-22, -44],
          [-26, -48],
        ],
        [
          [18, -44],
          [12, -40],
        ],
      ),
    }) +
    cupAt(-38, 28, 32) +
    L(17, 34, 28, -60, line(4, C.gold)) +
    O(28, -62, 5, fill(C.gold)) +
    waves(-100, 100, 104, 3, 12, line(2.5, C.cyan)),
];

const SWORDS = [
  // Page: on the windy heights, the sword raised in both hands, head turned aside, clouds rolling and birds in flight
  () =>
    cloud(-44, -60, 1.6) +
    cloud(46, -24, 1.3) +
    bird(-60, -16, 1.2) +
    bird(-36, -28, 1) +
    bird(40, -80, 1.2) +
    windLines([
      [-90, 10, 40],
      [50, 30, 36],
      [-80, 40, 30],
    ]) +
    P('M-101 112 L-101 70 Q-40 50 0 62 Q50 74 101 58 L101 112 Z', shape(dark, 2.5, C.gold)) +
    person({
      x: -4,
      y: 104,
      k: 1.45,
      robe: C.cyan,
      hair: C.deep,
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
          [14, -76],
          [18, -96],
        ],
        [
          [10, -80],
          [14, -98],
        ],
      ),
    }) +
    swordAt(20, -58, 100, 8),

  // Knight: charging at full gallop, sword raised, trees bent by the wind, torn clouds and scattering birds
  () =>
    cloud(-46, -80, 1.2) +
    cloud(50, -90, 1) +
    bird(-70, -40, 1) +
    bird(60, -50, 1.1) +
    bird(76, -30, 0.8) +
    tree(-70, 50, 1.2, C.stand, -14) +
    tree(74, 46, 1.1, C.stand, -18) +
    ground(50, dark, 4) +
    horse({
      x: 10,
      y: 96,
      k: 1.05,
      dir: -1,
      gait: 'gallop',
      rider:
        rider({
          robe: C.cyan,
          cap: helmet(C.cyan),
          arm: [
            [20, -100],
            [30, -116],
          ],
        }) + swordAt(38, -150, 80, 20),
    }) +
    windLines([
      [20, -40, 40],
      [-90, 0, 30],
    ]),

  // Queen: on a throne above the clouds, her sword upright in her right hand, her left hand raised, a butterfly on the throne, a bird overhead
  () =>
    bird(50, -96, 1.3) +
    cloud(-60, 64, 1.1) +
    cloud(58, 56, 1.0) +
    throne({ x: 0, y: 88, k: 1.35, color: C.stand }) +
    butterfly(0, -50, 1.3) +
    seated({
      x: 0,
      y: 88,
      k: 1.45,
      robe: C.steel,
      hair: C.deep,
      cap: queenCrown(),
      arms: arms(
        [
          [-22, -50],
          [-26, -60],
        ],
        [
          [22, -50],
          [30, -68],
        ],
      ),
    }) +
    swordAt(-38, -32, 110, 0) +
    cloud(-40, 106, 1.2) +
    cloud(44, 108, 1.1),

  // King: facing us on his throne, the sword upright in his right hand, butterflies and a crescent on the throne, clouds and two birds behind
  () =>
    cloud(-54, -30, 1.3) +
    cloud(50, -50, 1.2) +
    bird(-50, -96, 1.1) +
    bird(-30, -90, 1.1) +
    ground(70, dark, 2) +
    throne({ x: 0, y: 96, k: 1.5, color: C.stand }) +
    butterfly(-24, -44, 1) +
    butterfly(24, -44, 1) +
    P('M-6 -62 A8 8 0 1 0 6 -62 A6 7 0 0 1 -6 -62 Z', fill(C.pale)) +
    seated({
      x: 0,
      y: 96,
      k: 1.45,
      robe: C.blue,
      cap: kingCrown(),
      arms: arms(
        [
          [-22, -48],
          [-28, -56],
        ],
        [
          [18, -40],
          [12, -34],
        ],
      ),
    }) +
    swordAt(-41, -34, 120, 0),
];

const PENTACLES = [
  // Page: in a flowering field, holding a coin up before his eyes, ploughed land and trees behind
  () =>
    tree(-70, 20, 0.8) +
    tree(-40, 16, 0.6) +
    tree(72, 18, 0.7) +
    furrows(18, 60, 3) +
    flowers(
      [
        [-80, 80],
        [-60, 96],
        [60, 92],
        [78, 80],
        [40, 104],
        [-30, 104],
      ],
      C.pale,
    ) +
    person({
      x: -6,
      y: 104,
      k: 1.5,
      robe: C.stand,
      cap: pageCap(C.gold),
      arms: arms(
        [
          [16, -62],
          [24, -78],
        ],
        [
          [-4, -58],
          [12, -82],
        ],
      ),
    }) +
    coin(26, -28, 17),

  // Knight: still on his black horse, a coin in his hand, looking over the ploughed field
  () =>
    hill(50, 10, 120, 16) +
    furrows(10, 100, 5) +
    horse({
      x: -12,
      y: 100,
      k: 1.1,
      color: C.night,
      gait: 'stand',
      rider: rider({
        robe: C.stand,
        cap: helmet(C.gold),
        arm: [
          [18, -86],
          [28, -86],
        ],
      }),
    }) +
    coin(22, 4, 15),

  // Queen: on her throne in the garden, gazing at the coin in her lap, roses hanging above, a rabbit at her feet
  () =>
    roses(-104) +
    tree(-72, 40, 0.9) +
    tree(74, 36, 0.8) +
    ground(40, dark, 2) +
    throne({ x: 0, y: 96, k: 1.35, color: C.stand }) +
    seated({
      x: 0,
      y: 96,
      k: 1.5,
      robe: C.magenta,
      hair: C.deep,
      cap: queenCrown(),
      arms: arms(
        [
          [-18, -40],
          [-8, -38],
        ],
        [
          [18, -40],
          [8, -38],
        ],
      ),
    }) +
    coin(0, 36, 16) +
    flowers(
      [
        [-80, 70],
        [80, 80],
        [-60, 96],
      ],
      C.magenta,
    ) +
    beast(60, 108, 1.1, -1, 'rabbit'),

  // King: facing us on his bull-headed throne, sceptre and coin, vines on his robe, his castle behind
  () =>
    castle(-56, 30, 1.1) +
    castle(60, 30, 0.9) +
    ground(30, dark, 2) +
    throne({ x: 0, y: 100, k: 1.45, color: C.night }) +
    bullHead(-44, -46, 1.4) +
    bullHead(44, -46, 1.4) +
    seated({
      x: 0,
      y: 100,
      k: 1.45,
      robe: C.magenta,
      cap: kingCrown(),
      arms: arms(
        [
          [-22, -44],
          [-26, -52],
        ],
        [
          [20, -40],
          [24, -40],
        ],
      ),
      extra: P(
        'M-14 -30 q6 -6 10 0 q6 6 10 0 q6 -6 10 0 M-18 -12 q6 -6 10 0 q6 6 10 0 q6 -6 10 0 q6 6 10 0',
        line(2, C.gold),
      ),
    }) +
    L(-38, 28, -38, -70, line(4, C.gold)) +
    O(-38, -72, 6, fill(C.gold)) +
    coin(35, 42, 17),
];

export const COURTS = [WANDS, CUPS, SWORDS, PENTACLES];
