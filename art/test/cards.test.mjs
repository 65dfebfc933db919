// The deck: its sources are what the generator draws, every face and the back
// is rendered byte for byte from its source at each density it ships at, and
// the 78 pictures are all there, palette-encoded, none blank and no two alike.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import UPNG from 'upng-js';

import { cards, deckSources, face } from '../generators/cards.mjs';
import { svgColors, svgWidth, toPng } from '../lib/raster.mjs';
import { ART_DIR, outputs } from '../lib/targets.mjs';

const DECK = 78;
const sources = deckSources();
const height = (svg) => Number(/<svg[^>]*\bheight="([\d.]+)"/.exec(svg)[1]);
const kindOf = (rel) => rel.split('/')[0];
const inKind = (rel) => rel.slice(rel.indexOf('/') + 1);
const faceFile = (id) => outputs('server', `cards/${id}.svg`)[0].file;

// A coarse picture of the scene between the numeral and the name plate: the
// mean colour of 8 × 8 pixel blocks of a face rendered at 440 wide.
const BLOCK = 8;
function scene(png) {
  const image = UPNG.decode(png);
  const px = new Uint8Array(UPNG.toRGBA8(image)[0]);
  const out = [];
  for (let by = 124; by + BLOCK <= 560; by += BLOCK)
    for (let bx = 20; bx + BLOCK <= 420; bx += BLOCK) {
      const sum = [0, 0, 0];
      for (let y = by; y < by + BLOCK; y++)
        for (let x = bx; x < bx + BLOCK; x++)
          for (let c = 0; c < 3; c++) sum[c] += px[(y * image.width + x) * 4 + c];
      out.push(...sum.map((v) => v / BLOCK ** 2));
    }
  return out;
}
const apart = (a, b) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;
// Two faces this far apart or closer show the same picture: the same scene
// under another card's dust of stars is about 0.15 apart, the closest two
// cards of the deck about 18.
const ALIKE = 3;

describe('the deck', () => {
  it('has sources that are what the generator draws', () => {
    for (const [rel, text] of Object.entries(sources))
      assert.equal(fs.readFileSync(path.join(ART_DIR, 'src', rel), 'utf8'), text, `${rel}: run npm run art`);
    const onDisk = fs.readdirSync(path.join(ART_DIR, 'src/server/cards')).sort();
    const drawn = Object.keys(sources)
      .filter((rel) => rel.startsWith('server/cards/'))
      .map((rel) => path.basename(rel))
      .sort();
    assert.deepEqual(onDisk, drawn, 'no face source without a card');
  });

  it('has every face and the back rendered byte for byte from its source, at each density', () => {
    for (const [rel, svg] of Object.entries(sources)) {
      const width = svgWidth(svg);
      for (const { file, scale } of outputs(kindOf(rel), inKind(rel))) {
        assert.ok(fs.existsSync(file), `${file} is missing: run npm run art`);
        const bytes = fs.readFileSync(file);
        const png = UPNG.decode(bytes);
        assert.deepEqual([png.width, png.height], [width * scale, height(svg) * scale], file);
        assert.ok(bytes.equals(toPng(svg, width * scale, svgColors(svg))), `${file} differs from its source`);
      }
    }
  });

  it('has one face for each of the 78 cards, palette-encoded, and nothing else', () => {
    const dir = path.dirname(faceFile(0));
    assert.deepEqual(fs.readdirSync(dir).sort(), Array.from({ length: DECK }, (_, id) => `${id}.png`).sort());
    for (let id = 0; id < DECK; id++) {
      const png = UPNG.decode(fs.readFileSync(faceFile(id)));
      assert.deepEqual([png.width, png.height, png.ctype], [440, 690, 3], `card ${id}`);
    }
  });

  it('shows a picture on every face, and no two faces alike', () => {
    const scenes = Array.from({ length: DECK }, (_, id) => scene(fs.readFileSync(faceFile(id))));
    const all = cards();
    const blank = scene(toPng(face(0, { ...all[0], emblem: '' }), 440, 256));
    for (let id = 0; id < DECK; id++)
      assert.ok(apart(scenes[id], blank) > ALIKE, `card ${id} (${all[id].name}) shows no picture`);
    for (let a = 0; a < DECK; a++)
      for (let b = a + 1; b < DECK; b++)
        assert.ok(
          apart(scenes[a], scenes[b]) > ALIKE,
          `cards ${a} (${all[a].name}) and ${b} (${all[b].name}) show the same picture`,
        );
  });

  it('tells a repeated picture from a new one, whatever the dust of stars', () => {
    const all = cards();
    const render = (id, card) => scene(toPng(face(id, card), 440, 256));
    const original = render(40, all[40]);
    assert.ok(apart(original, render(41, all[40])) <= ALIKE, 'the same scene under other stars is alike');
    assert.ok(apart(original, render(40, all[41])) > ALIKE, 'the next card is not');
  });
});
