// Every picture drawn in art/ (but the deck, which cards.test.mjs checks with
// its generator) is the rendering of its committed source, byte for byte, at
// every density it ships at, so a source edited without `npm run art` fails.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import UPNG from 'upng-js';

import { svgColors, svgWidth, toIco, toPng } from '../lib/raster.mjs';
import { FAVICON, FAVICON_FILE, TARGETS, outputs, sources } from '../lib/targets.mjs';

const DECK = /^cards\/|^card_bg\.svg$|^day\/card\.svg$/;

describe('pictures rendered from their sources', () => {
  for (const kind of Object.keys(TARGETS)) {
    it(`${kind}: every source at each of its densities`, () => {
      const list = sources(kind).filter(({ rel }) => !DECK.test(rel) && !FAVICON.test(rel));
      assert.ok(list.length > 0);
      for (const { src, rel } of list) {
        const svg = fs.readFileSync(src, 'utf8');
        const width = svgWidth(svg);
        for (const { file, scale } of outputs(kind, rel)) {
          assert.ok(
            fs.existsSync(file),
            `${path.relative(TARGETS[kind].out, file)} is missing: run npm run art`,
          );
          const bytes = fs.readFileSync(file);
          assert.equal(UPNG.decode(bytes).width, Math.round(width * scale), file);
          assert.ok(bytes.equals(toPng(svg, width * scale, svgColors(svg))), `${file} differs from ${src}`);
        }
      }
    });
  }

  it('the favicon holds each favicon source at its size', () => {
    const images = sources('web')
      .filter(({ rel }) => FAVICON.test(rel))
      .map(({ src, rel }) => {
        const size = Number(FAVICON.exec(rel)[1]);
        const svg = fs.readFileSync(src, 'utf8');
        return { size, png: toPng(svg, size, svgColors(svg) ?? 0) };
      })
      .sort((a, b) => a.size - b.size);
    assert.ok(fs.readFileSync(FAVICON_FILE).equals(toIco(images)));
  });
});
