/** Colours are 32-bit ARGB numbers, alpha first, as the design notes write them. */
export type Argb = number;

export type Swatch = {
  primary: Argb;
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>;
};

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Builds the ten-shade swatch of a colour: shade 500 is the colour itself. */
export function createMaterialColor(color: Argb): Swatch {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = {} as Swatch['shades'];
  for (const s of strengths) {
    const d = 0.5 - s;
    const shift = (c: number) => c + roundHalfAway((d < 0 ? c : 255 - c) * d);
    const key = roundHalfAway(s * 1000) as keyof Swatch['shades'];
    shades[key] = (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { primary: color >>> 0, shades };
}

/** `rgba()` text of an ARGB colour, for style props. */
export function css(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export const colors = {
  theme: 0xff372668,
  night: 0xff281e46,
  box: 0xff372378,
  gradientStart: 0xff5b31c5,
  gradientEnd: 0xff9d30de,
  gold: 0xfff3b73f,
  cyan: 0xff00ffff,
  lightBlue: 0xff7da5ff,
  white90: 0xe5ffffff,
  white80: 0xccffffff,
  white70: 0xb3ffffff,
  white60: 0x99ffffff,
  white50: 0x7fffffff,
  white20: 0x33ffffff,
} as const;

export const themeSwatch = createMaterialColor(colors.theme);

/** A layer that covers its parent. */
export const fillParent = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * A dark halo around text laid on a picture: the picture right under the
 * glyphs is darkened, so the design's text colours read against it.
 */
export const textOnPicture = {
  textShadowColor: 'rgba(0, 0, 0, 0.9)',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 6,
} as const;
