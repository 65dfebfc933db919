import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import UPNG from 'upng-js';

import { DEFAULT_CONTACT_URL, SETTING, contactUrl, writeContactQr } from '../generators/contact-qr.mjs';

function pixels(file) {
  if (file.endsWith('.jpg')) {
    const img = jpeg.decode(fs.readFileSync(file), { useTArray: true });
    return { width: img.width, height: img.height, data: img.data };
  }
  const png = UPNG.decode(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: new Uint8Array(UPNG.toRGBA8(png)[0]) };
}

function scan(file) {
  const { width, height, data } = pixels(file);
  const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height);
  return found?.data;
}

const FILES = [
  ['user/vesko_qrcode.jpg', 220, 256],
  ['user/vesko_qrcode@2x.jpg', 440, 512],
  ['user/vesko_qrcode@3x.jpg', 660, 768],
  ['result/vesko_qrcode.png', 90, 90],
  ['result/vesko_qrcode@2x.png', 180, 180],
  ['result/vesko_qrcode@3x.png', 270, 270],
];

describe('the operator contact code', () => {
  let dir;
  let saved;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contact-qr-'));
    saved = process.env[SETTING];
    delete process.env[SETTING];
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    if (saved === undefined) delete process.env[SETTING];
    else process.env[SETTING] = saved;
  });

  it('chooses the given address, then the setting, then the sample', () => {
    const cases = [
      [undefined, undefined, DEFAULT_CONTACT_URL],
      ['', '  ', DEFAULT_CONTACT_URL],
      [undefined, 'https://op.example/a', 'https://op.example/a'],
      ['  https://op.example/b ', 'https://op.example/a', 'https://op.example/b'],
      ['', 'https://op.example/a', 'https://op.example/a'],
    ];
    for (const [given, setting, expected] of cases) {
      if (setting === undefined) delete process.env[SETTING];
      else process.env[SETTING] = setting;
      assert.equal(contactUrl(given), expected, `given ${given}, setting ${setting}`);
    }
  });

  it('refuses an address too long to scan', () => {
    assert.throws(() => contactUrl(`https://op.example/${'x'.repeat(300)}`), /at most 300/);
  });

  for (const url of [
    DEFAULT_CONTACT_URL,
    'https://work.weixin.qq.example/kfid/kfc0123456789abcdef?enc_scene=ENCGFSQQ&scene_param=app',
    'mailto:service@qiongyin.example?subject=%E7%A9%B9%E9%9F%B3',
    `https://op.example/contact?ref=${'a1b2c3d4'.repeat(30)}`,
  ]) {
    it(`writes JPEG and PNG files at every scale that scan back to ${url.slice(0, 40)}…`, async () => {
      await writeContactQr(url, dir);
      for (const [rel, width, height] of FILES) {
        const file = path.join(dir, rel);
        const head = fs.readFileSync(file).subarray(0, 4);
        if (rel.endsWith('.jpg'))
          assert.deepEqual([...head.subarray(0, 3)], [0xff, 0xd8, 0xff], `${rel} is a JPEG`);
        else assert.deepEqual([...head], [0x89, 0x50, 0x4e, 0x47], `${rel} is a PNG`);
        const img = pixels(file);
        assert.deepEqual([img.width, img.height], [width, height], rel);
        assert.equal(scan(file), url, rel);
      }
    });
  }

  it('rewrites only when the address changes', async () => {
    assert.equal((await writeContactQr('https://op.example/a', dir)).length, FILES.length);
    assert.deepEqual(await writeContactQr('https://op.example/a', dir), []);
    process.env[SETTING] = 'https://op.example/b';
    assert.equal((await writeContactQr(undefined, dir)).length, FILES.length);
    assert.equal(scan(path.join(dir, 'user/vesko_qrcode.jpg')), 'https://op.example/b');
  });
});

describe('the committed contact code', () => {
  it('encodes the sample address the app is built with by default', () => {
    const root = path.resolve(import.meta.dirname, '../../assets/static/image');
    for (const [rel] of FILES) assert.equal(scan(path.join(root, rel)), DEFAULT_CONTACT_URL, rel);
  });
});
