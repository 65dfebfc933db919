import { generate } from 'lean-qr/nano';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/** The quiet zone around a code, in modules, as readers expect it. */
const QUIET = 4;

/** The dark modules of a QR code as one SVG path, a run of modules in a row at a time. */
export function qrPath(text: string): { d: string; size: number } {
  const code = generate(text);
  let d = '';
  for (let y = 0; y < code.size; y += 1) {
    for (let x = 0; x < code.size;) {
      if (!code.get(x, y)) {
        x += 1;
        continue;
      }
      const from = x;
      while (x < code.size && code.get(x, y)) x += 1;
      d += `M${from + QUIET} ${y + QUIET}h${x - from}v1h${from - x}z`;
    }
  }
  return { d, size: code.size + 2 * QUIET };
}

/** A QR code of `text`, black on white, `size` logical pixels square. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { d, size: modules } = useMemo(() => qrPath(text), [text]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      accessibilityLabel={label}
      accessibilityRole="image"
    >
      <Rect width={modules} height={modules} fill="#ffffff" />
      <Path d={d} fill="#000000" />
    </Svg>
  );
}
