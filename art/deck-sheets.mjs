// Contact sheets of the whole deck (the 78 faces and the back) at the sizes
// the app shows cards: full size (220 wide), the year cross (90 wide) and the
// week row (70 wide), each on screens of density 1, 2 and 3.
//   node art/deck-sheets.mjs [out folder]      (default: art/sheets, not committed)
// Writes deck-<width>@<density>x.png; look at them after changing a face.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contactSheet } from './contact-sheet.mjs';
import { ART_DIR, TARGETS } from './lib/targets.mjs';

const out = path.resolve(process.argv[2] ?? path.join(ART_DIR, 'sheets'));
fs.mkdirSync(out, { recursive: true });

// The faces and the back side by side, in id order with the back last.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'deck-'));
const cards = path.join(TARGETS.server.out, 'cards');
for (const f of fs.readdirSync(cards)) fs.copyFileSync(path.join(cards, f), path.join(folder, f));
fs.copyFileSync(path.join(TARGETS.server.out, 'card_bg.png'), path.join(folder, 'zz-back.png'));

try {
  for (const cell of [220, 90, 70])
    for (const scale of [1, 2, 3]) {
      const file = path.join(out, `deck-${cell}@${scale}x.png`);
      // about 14 cards a row at 70 wide, 11 at 90 and 5 at full size
      const width = Math.min(1280, 24 + 14 * (cell + 10));
      await contactSheet({ folder, out: file, cell, scale, bare: cell < 220, width });
      console.log(file);
    }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
