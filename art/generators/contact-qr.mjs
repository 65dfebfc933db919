// The operator's code: a real QR code of the operator's contact address, in
// two looks, written straight to the app's pictures (not through art/src):
//   user/vesko_qrcode.jpg    220 x 256  the contact page: the code on a white
//                                       panel in a gold frame, a caption below,
//                                       on the night colour (@2x, @3x too)
//   result/vesko_qrcode.png  90 x 90    the report footer: the code alone on
//                                       a small white square (@2x, @3x too)
// The address is the build setting EXPO_PUBLIC_OPERATOR_CONTACT_URL, or a
// sample address when it is unset. The code has the highest error correction,
// so the small star in its middle does not hinder scanning.
//
//   node art/generators/contact-qr.mjs [address]
//
// The build calls writeContactQr(address) when the setting changes; only
// files whose bytes change are rewritten.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

import { C, f, starPath, svg } from '../lib/draw.mjs';
import { toJpeg, toPng, writeBytesIfChanged } from '../lib/raster.mjs';

const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
export const DEFAULT_CONTACT_URL = 'https://qiongyin.example/contact';
export const SETTING = 'EXPO_PUBLIC_OPERATOR_CONTACT_URL';
const MAX_LENGTH = 300; // longer addresses make modules too fine to scan from a phone screen

/** The address to encode: the given one, else the setting, else the sample (empty counts as unset). */
export function contactUrl(url) {
  const value = [url, process.env[SETTING]].map((v) => (v ?? '').trim()).find(Boolean);
  if (!value) return DEFAULT_CONTACT_URL;
  if (value.length > MAX_LENGTH)
    throw new Error(
      `the contact address is ${value.length} characters long; at most ${MAX_LENGTH} fit a scannable code`,
    );
  return value;
}

/** The dark modules of the code as one path, `unit` wide each, from (x, y). */
function modulesPath(qr, x, y, unit) {
  const { size, data } = qr.modules;
  let d = '';
  for (let r = 0; r < size; r += 1) {
    let c = 0;
    while (c < size) {
      if (!data[r * size + c]) {
        c += 1;
        continue;
      }
      let e = c;
      while (e < size && data[r * size + e]) e += 1;
      d += `M${f(x + c * unit)} ${f(y + r * unit)}h${f((e - c) * unit)}v${f(unit)}h${f(-(e - c) * unit)}z`;
      c = e;
    }
  }
  return d;
}

/** The code drawn in a white square of side `side` at (x, y), with `quiet` modules of margin. */
function codeSquare(qr, x, y, side, quiet, radius) {
  const count = qr.modules.size + 2 * quiet;
  const unit = side / count;
  const mid = x + side / 2;
  const midY = y + side / 2;
  // the badge covers at most 7 x 7 modules, well inside what error correction H restores
  const badge = unit * 6.2;
  return (
    `<rect x="${f(x)}" y="${f(y)}" width="${f(side)}" height="${f(side)}" rx="${radius}" fill="#fff"/>` +
    `<path d="${modulesPath(qr, x + quiet * unit, y + quiet * unit, unit)}" fill="${C.night}" shape-rendering="crispEdges"/>` +
    `<rect x="${f(mid - badge / 2)}" y="${f(midY - badge / 2)}" width="${f(badge)}" height="${f(badge)}" rx="${f(badge * 0.22)}" fill="${C.box}" stroke="#fff" stroke-width="${f(unit * 0.7)}"/>` +
    `<path d="${starPath(mid, midY + badge * 0.03, badge * 0.36, 5, 0.45)}" fill="${C.gold}"/>`
  );
}

/** SVG of the contact page's picture. */
export function contactSvg(qr) {
  const sp = (x, y, r) => `<path d="${starPath(x, y, r, 4, 0.22)}" fill="${C.gold}"/>`;
  const body =
    `<rect width="220" height="256" fill="${C.night}"/>` +
    `<rect x="11" y="7" width="198" height="198" rx="16" fill="${C.box}" stroke="${C.gold}" stroke-width="1.4"/>` +
    `<rect x="15.5" y="11.5" width="189" height="189" rx="13" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.6"/>` +
    codeSquare(qr, 20, 16, 180, 3, 10) +
    sp(11, 106, 6) +
    sp(209, 106, 6) +
    sp(110, 7, 5) +
    `<path d="M30 233H54M166 233H190" stroke="${C.gold}" stroke-width="0.8" opacity="0.8"/>` +
    `<text x="110" y="238.5" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="15" letter-spacing="2" fill="${C.goldLight}">扫码联系穹音</text>`;
  return svg(220, 256, body);
}

/** SVG of the report footer's code. */
export function footerSvg(qr) {
  return svg(90, 90, codeSquare(qr, 0, 0, 90, 2, 6));
}

/**
 * Writes the contact page's JPEG and the footer's PNG, each at 1x, 2x and 3x,
 * under outDir (the app's assets/static/image). Returns the files rewritten.
 */
export async function writeContactQr(url, outDir = path.join(root, 'assets/static/image')) {
  const qr = QRCode.create(contactUrl(url), { errorCorrectionLevel: 'H' });
  const contact = contactSvg(qr);
  const footer = footerSvg(qr);
  const written = [];
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const jpg = path.join(outDir, 'user', `vesko_qrcode${suffix}.jpg`);
    if (writeBytesIfChanged(jpg, toJpeg(contact, 220 * scale, { background: C.night, quality: 85 })))
      written.push(jpg);
    const png = path.join(outDir, 'result', `vesko_qrcode${suffix}.png`);
    if (writeBytesIfChanged(png, toPng(footer, 90 * scale, 0))) written.push(png);
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await writeContactQr(process.argv[2]);
  for (const file of written) console.log(`wrote ${path.relative(root, file)}`);
}
