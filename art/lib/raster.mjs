// Turning SVG text into image files: PNG through resvg (optionally re-encoded
// with a palette to keep it small), JPEG through jpeg-js, and a multi-size ICO
// made of PNG entries.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';

const artDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const fontDirs = ['/usr/share/fonts', path.join(artDir, 'fonts')].filter((d) => fs.existsSync(d));

/** The width given on the <svg> element, in logical pixels. */
export function svgWidth(svg) {
  const width = Number(/<svg[^>]*\bwidth="([\d.]+)"/.exec(svg)?.[1]);
  if (!width) throw new Error('the <svg> element needs a numeric width');
  return width;
}

/** The palette size asked for by data-colors on the <svg> element, or undefined. */
export function svgColors(svg) {
  const value = /<svg[^>]*\bdata-colors="(\d+)"/.exec(svg)?.[1];
  return value === undefined ? undefined : Number(value);
}

/** Renders svg so that it is `pixels` wide; returns resvg's rendered image. */
export function render(svg, pixels, background = 'rgba(0,0,0,0)') {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(pixels) },
    font: {
      fontDirs,
      loadSystemFonts: false,
      defaultFontFamily: 'Noto Sans CJK SC',
      serifFamily: 'Noto Serif CJK SC',
      sansSerifFamily: 'Noto Sans CJK SC',
    },
    background,
  }).render();
}

/** Straight (not premultiplied) RGBA pixels of a rendered image. */
function straightRgba(image) {
  const [frame] = UPNG.toRGBA8(UPNG.decode(image.asPng()));
  return { data: new Uint8Array(frame), width: image.width, height: image.height };
}

/**
 * PNG bytes of svg at `pixels` wide. colors: undefined keeps resvg's own
 * encoding, 0 re-encodes losslessly with stronger compression, and a number
 * from 2 to 256 reduces the picture to a palette of that many colours.
 */
export function toPng(svg, pixels, colors) {
  const image = render(svg, pixels);
  if (colors === undefined) return image.asPng();
  const { data, width, height } = straightRgba(image);
  return Buffer.from(UPNG.encode([data.buffer], width, height, colors));
}

/** JPEG bytes of svg at `pixels` wide, on an opaque ground colour. */
export function toJpeg(svg, pixels, { background = '#ffffff', quality = 92 } = {}) {
  const { data, width, height } = straightRgba(render(svg, pixels, background));
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/**
 * An ICO file holding the given PNG images (each { size, png }, size 1..256).
 * Entries are PNG-compressed, which every current browser and Windows since
 * Vista reads.
 */
export function toIco(images) {
  if (!images.length) throw new Error('an icon needs at least one image');
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`bad icon size ${size}`);
    const e = 6 + 16 * i;
    header.writeUInt8(size === 256 ? 0 : size, e); // width, 0 means 256
    header.writeUInt8(size === 256 ? 0 : size, e + 1); // height
    header.writeUInt8(0, e + 2); // no colour table
    header.writeUInt8(0, e + 3); // reserved
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits per pixel
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

/** Writes bytes to file unless it already holds exactly those bytes; true when written. */
export function writeBytesIfChanged(file, bytes) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return true;
}
