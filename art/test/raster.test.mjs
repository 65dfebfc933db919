import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import UPNG from 'upng-js';

import { svgColors, toIco, toPng } from '../lib/raster.mjs';

const rgba = (png) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(png))[0]);

/** Reads an ICO directory: [{ size, length, offset, png }]. */
function readIco(bytes) {
  assert.equal(bytes.readUInt16LE(0), 0, 'reserved');
  assert.equal(bytes.readUInt16LE(2), 1, 'type icon');
  const count = bytes.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    const e = 6 + 16 * i;
    const length = bytes.readUInt32LE(e + 8);
    const offset = bytes.readUInt32LE(e + 12);
    return {
      size: bytes[e] || 256,
      height: bytes[e + 1] || 256,
      length,
      offset,
      png: bytes.subarray(offset, offset + length),
    };
  });
}

// Half-transparent gradients and edges: where a wrong alpha handling shows.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#F3B73F"/><stop offset="1" stop-color="#5B31C5" stop-opacity="0.2"/></linearGradient></defs>' +
  '<circle cx="20" cy="20" r="17" fill="url(#g)"/><path d="M4 36L36 4" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/></svg>';

describe('PNG encoding', () => {
  it('re-encodes losslessly with colours 0', () => {
    assert.deepEqual(rgba(toPng(SVG, 80, 0)), rgba(toPng(SVG, 80)));
  });

  it('reduces to a palette that stays close to the picture', () => {
    const exact = rgba(toPng(SVG, 80));
    const png = toPng(SVG, 80, 256);
    assert.equal(UPNG.decode(png).ctype, 3, 'indexed colour');
    const reduced = rgba(png);
    // compare what shows: colour weighted by its opacity, and the opacity itself
    let worst = 0;
    for (let i = 0; i < exact.length; i += 4) {
      const a = exact[i + 3];
      const b = reduced[i + 3];
      worst = Math.max(worst, Math.abs(a - b));
      for (let k = 0; k < 3; k += 1)
        worst = Math.max(worst, Math.abs(exact[i + k] * a - reduced[i + k] * b) / 255);
    }
    assert.ok(worst < 16, `largest error ${worst}`);
  });

  it('reads the palette hint from the root element only', () => {
    assert.equal(svgColors('<svg width="2" data-colors="256"><g data-colors="8"/></svg>'), 256);
    assert.equal(svgColors('<svg width="2"><g data-colors="8"/></svg>'), undefined);
  });
});

describe('ICO container', () => {
  it('holds each image with its size, length and offset', () => {
    const images = [16, 32, 48, 256].map((size) => ({ size, png: toPng(SVG, size, 0) }));
    const ico = toIco(images);
    const entries = readIco(ico);
    assert.deepEqual(
      entries.map((e) => [e.size, e.height]),
      images.map((i) => [i.size, i.size]),
    );
    let end = 6 + 16 * images.length;
    for (const [i, entry] of entries.entries()) {
      assert.equal(entry.offset, end, 'entries follow one another');
      assert.ok(entry.png.equals(images[i].png));
      end += entry.length;
    }
    assert.equal(end, ico.length);
  });

  it('refuses sizes an ICO cannot hold, and no image at all', () => {
    const png = toPng(SVG, 16, 0);
    assert.throws(() => toIco([]), /at least one/);
    for (const size of [0, 257, 12.5]) assert.throws(() => toIco([{ size, png }]), /bad icon size/);
  });

  it('the web favicon holds 16, 32 and 48 pixel pictures', () => {
    const file = path.resolve(import.meta.dirname, '../../assets/web/favicon.ico');
    const entries = readIco(fs.readFileSync(file));
    assert.deepEqual(
      entries.map((e) => e.size),
      [16, 32, 48],
    );
    for (const e of entries) {
      const png = UPNG.decode(e.png);
      assert.deepEqual([png.width, png.height], [e.size, e.size]);
    }
  });
});
