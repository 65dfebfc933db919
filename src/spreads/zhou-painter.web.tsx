import Svg, { Circle, Line, Polygon, Text as SvgText } from 'react-native-svg';

import { colors, css } from '../theme/theme';
import { DOT_RADIUS, FILL, LABEL_SIZE, LINE, OUTLINE, fitScale, zhouGeometry } from './zhou-geometry';

/**
 * The four-element chart of the week result in the browser, drawn as SVG; the
 * same figure for every reading.
 * Drawn on a canvas of `width` × `height`; where less than `width` is free
 * (`fit`), the whole figure is scaled down to it, its geometry unchanged.
 */
export function ZhouPainter({ width, height, fit }: { width: number; height: number; fit?: number }) {
  const g = zhouGeometry(width, height);
  const line = css(LINE);
  const corners = g.outline;
  const scale = fitScale(width, fit);
  return (
    <Svg
      width={width * scale}
      height={height * scale}
      viewBox={`0 0 ${width} ${height}`}
      accessibilityLabel="四元素图"
    >
      {g.rings.map(({ centre, r }) => (
        <Circle key={r} cx={centre.x} cy={centre.y} r={r} stroke={line} strokeWidth={2} fill="none" />
      ))}
      {g.axes.map(([a, b], i) => (
        <Line key={`axis${i}`} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={line} strokeWidth={2} />
      ))}
      {g.dots.map((d, i) => (
        <Circle key={`dot${i}`} cx={d.x} cy={d.y} r={DOT_RADIUS} fill={line} />
      ))}
      {g.leaders.map(([a, b], i) => (
        <Line key={`lead${i}`} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={line} strokeWidth={2} />
      ))}
      {g.labels.map(({ text, at }) => (
        // The label's box starts at `at`; SVG places text by its baseline.
        <SvgText
          key={text}
          x={at.x}
          y={at.y + LABEL_SIZE * 0.9}
          fontSize={LABEL_SIZE}
          fill={css(colors.white90)}
        >
          {text}
        </SvgText>
      ))}
      <Polygon points={corners.map((c) => `${c.x},${c.y}`).join(' ')} fill={css(FILL)} />
      {corners.map((a, i) => {
        const b = corners[(i + 1) % corners.length];
        return (
          <Line key={`side${i}`} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={css(OUTLINE)} strokeWidth={2} />
        );
      })}
    </Svg>
  );
}

/** Every chart draws the same figure, so one that replaces another never needs to draw again. */
ZhouPainter.shouldRepaint = (): boolean => false;
