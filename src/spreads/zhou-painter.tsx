import Svg, { Circle, Line, Polygon, Text as SvgText } from 'react-native-svg';

import { colors, css } from '../theme/theme';

type Point = { x: number; y: number };
type Segment = [Point, Point];

/** The elements of the chart and their fixed values: 40 reaches the corner dot, 0 the centre. */
export const ELEMENTS = { huo: 30, feng: 20, tu: 20, shui: 0 } as const;

const CENTRE: Point = { x: 180, y: 96 };
const RADII = [96, 72, 48, 24];
const DOT_RADIUS = 6;
const LABEL_SIZE = 16;
const LINE = 0xff4c2fab;
const FILL = 0x8889b0ff;
const OUTLINE = 0xff89b0ff;

const p = (x: number, y: number): Point => ({ x, y });

/**
 * The whole figure for a canvas of W x H: the rings stay about the fixed centre
 * (180, 96) while the axes, dots, leader lines, labels and the quadrilateral
 * follow the canvas edges. `k = 4 - v / 10` steps of (18, 16) from a corner dot
 * towards the middle place each element's point.
 */
export function zhouGeometry(W: number, H: number) {
  const corners = {
    topLeft: p(108, 33),
    bottomRight: p(W - 108, H - 33),
    bottomLeft: p(108, H - 33),
    topRight: p(W - 108, 33),
  };
  const axes: Segment[] = [
    [corners.topLeft, corners.bottomRight],
    [corners.bottomLeft, corners.topRight],
  ];
  const leaders: Segment[] = [
    [p(72, 33), p(108, 33)],
    [p(48, 53), p(72, 33)],
    [p(0, 53), p(48, 53)],
    [p(72, H - 33), p(108, H - 33)],
    [p(48, H - 53), p(72, H - 33)],
    [p(0, H - 53), p(48, H - 53)],
    [p(W - 108, 33), p(W - 72, 33)],
    [p(W - 72, 33), p(W - 48, 53)],
    [p(W - 48, 53), p(W, 53)],
    [p(W - 108, H - 33), p(W - 72, H - 33)],
    [p(W - 72, H - 33), p(W - 48, H - 53)],
    [p(W - 48, H - 53), p(W, H - 53)],
  ];
  const labels = [
    { text: '火元素', at: p(0, 23) },
    { text: '水元素', at: p(0, H - 48) },
    { text: '风元素', at: p(W - 48, 23) },
    { text: '土元素', at: p(W - 48, H - 48) },
  ];
  const k = (v: number) => 4 - v / 10;
  const quad = {
    fire: p(108 + 18 * k(ELEMENTS.huo), 33 + 16 * k(ELEMENTS.huo)),
    wind: p(W - 108 - 18 * k(ELEMENTS.feng), 33 + 16 * k(ELEMENTS.feng)),
    earth: p(W - 108 - 18 * k(ELEMENTS.tu), H - 33 - 16 * k(ELEMENTS.tu)),
    water: p(108 + 18 * k(ELEMENTS.shui), H - 33 - 16 * k(ELEMENTS.shui)),
  };
  return {
    rings: RADII.map((r) => ({ centre: CENTRE, r })),
    axes,
    dots: [corners.topLeft, corners.bottomRight, corners.bottomLeft, corners.topRight],
    leaders,
    labels,
    quad,
  };
}

/**
 * The four-element chart of the week result; the same figure for every reading.
 * Drawn on a canvas of `width` × `height`; where less than `width` is free
 * (`fit`), the whole figure is scaled down to it, its geometry unchanged.
 */
export function ZhouPainter({ width, height, fit }: { width: number; height: number; fit?: number }) {
  const g = zhouGeometry(width, height);
  const line = css(LINE);
  const corners = [g.quad.fire, g.quad.wind, g.quad.earth, g.quad.water];
  const scale = fit !== undefined && fit > 0 && fit < width ? fit / width : 1;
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
