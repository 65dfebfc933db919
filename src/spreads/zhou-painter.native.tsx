import { StyleSheet, Text, View } from 'react-native';

import { colors, css } from '../theme/theme';
import {
  DOT_RADIUS,
  FILL,
  LABEL_SIZE,
  LINE,
  OUTLINE,
  type Point,
  fitScale,
  zhouGeometry,
} from './zhou-geometry';

const STROKE = 2;

/**
 * A straight stroke of `stroke` from `a` to `b` with square-cut ends, as a box:
 * `length` wide and `stroke` high, centred on the segment's middle, turned by
 * `angle` (radians) about its centre.
 */
export function strokeBox(a: Point, b: Point, stroke = STROKE) {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  return {
    left: (a.x + b.x) / 2 - length / 2,
    top: (a.y + b.y) / 2 - stroke / 2,
    width: length,
    height: stroke,
    angle: Math.atan2(b.y - a.y, b.x - a.x),
  };
}

/**
 * A filled triangle as a box of zero size whose borders draw it: the bottom
 * border is the triangle, the transparent left and right borders place its apex.
 * The longest side lies along the bottom edge (so the apex falls above it), and
 * the box is turned by `angle` about its centre and placed at `left`, `top`.
 */
export function triangleBox(a: Point, b: Point, c: Point) {
  const sides: [Point, Point, Point][] = [
    [a, b, c],
    [b, c, a],
    [c, a, b],
  ];
  const length = ([p, q]: [Point, Point, Point]) => Math.hypot(q.x - p.x, q.y - p.y);
  const [p0, q0, r] = sides.reduce((best, side) => (length(side) > length(best) ? side : best));
  // The apex must lie to the left of p → q (screen coordinates, y down), as above a box's bottom edge.
  const [p, q] = (q0.x - p0.x) * (r.y - p0.y) - (q0.y - p0.y) * (r.x - p0.x) > 0 ? [q0, p0] : [p0, q0];
  const base = Math.hypot(q.x - p.x, q.y - p.y);
  const ux = (q.x - p.x) / base;
  const uy = (q.y - p.y) / base;
  const along = (r.x - p.x) * ux + (r.y - p.y) * uy;
  const height = Math.abs((r.x - p.x) * uy - (r.y - p.y) * ux);
  const angle = Math.atan2(uy, ux);
  // The bottom-left corner (0, height) of the box, turned about the box's centre, must land on p.
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const hx = -base / 2;
  const hy = height / 2;
  const centre = { x: p.x - (hx * cos - hy * sin), y: p.y - (hx * sin + hy * cos) };
  return {
    left: centre.x - base / 2,
    top: centre.y - height / 2,
    borderLeftWidth: along,
    borderRightWidth: base - along,
    borderBottomWidth: height,
    angle,
  };
}

const side = (a: Point, b: Point, c: Point) =>
  Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));

/**
 * A simple quadrilateral as two triangles, split along the diagonal that lies
 * inside it. The first reaches `overlap` across the diagonal into the second,
 * so that, drawn opaque, no seam of half-covered pixels shows between them.
 */
export function quadTriangles([a, b, c, d]: Point[], overlap = 1): [Point, Point, Point][] {
  const [p, q, r, s] = side(a, c, b) !== side(a, c, d) ? [a, b, c, d] : [b, c, d, a];
  // p–r is the diagonal, q the first triangle's apex, s the second's.
  const length = Math.hypot(r.x - p.x, r.y - p.y);
  let nx = -(r.y - p.y) / length;
  let ny = (r.x - p.x) / length;
  if ((s.x - p.x) * nx + (s.y - p.y) * ny < 0) [nx, ny] = [-nx, -ny];
  const across = (pt: Point): Point => ({ x: pt.x + nx * overlap, y: pt.y + ny * overlap });
  return [
    [across(p), q, across(r)],
    [p, r, s],
  ];
}

function Stroke({ a, b, colour }: { a: Point; b: Point; colour: string }) {
  const box = strokeBox(a, b);
  return (
    <View
      style={[
        styles.shape,
        {
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
          backgroundColor: colour,
          transform: [{ rotate: `${box.angle}rad` }],
        },
      ]}
    />
  );
}

function Triangle({ corners: [a, b, c], colour }: { corners: [Point, Point, Point]; colour: string }) {
  const box = triangleBox(a, b, c);
  return (
    <View
      style={[
        styles.shape,
        styles.triangle,
        {
          left: box.left,
          top: box.top,
          borderLeftWidth: box.borderLeftWidth,
          borderRightWidth: box.borderRightWidth,
          borderBottomWidth: box.borderBottomWidth,
          borderBottomColor: colour,
          transform: [{ rotate: `${box.angle}rad` }],
        },
      ]}
    />
  );
}

/**
 * The four-element chart of the week result on phones, drawn with plain views
 * (rings, strokes, dots, labels, and the quadrilateral as two triangles) so the
 * phone bundle carries no vector-drawing library; the same figure as the
 * browser's SVG for every reading. Drawn on a canvas of `width` × `height`;
 * where less than `width` is free (`fit`), the whole figure is scaled down to
 * it, its geometry unchanged.
 */
export function ZhouPainter({ width, height, fit }: { width: number; height: number; fit?: number }) {
  const g = zhouGeometry(width, height);
  const line = css(LINE);
  const corners = g.outline;
  const scale = fitScale(width, fit);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="四元素图"
      style={{ width: width * scale, height: height * scale, overflow: 'hidden' }}
    >
      <View
        style={{
          width,
          height,
          // Scaled about the top left corner: transforms turn about the centre.
          transform: [
            { translateX: -(width - width * scale) / 2 },
            { translateY: -(height - height * scale) / 2 },
            { scale },
          ],
        }}
      >
        {g.rings.map(({ centre, r }) => (
          <View
            key={`ring${r}`}
            style={[
              styles.shape,
              {
                // The stroke is centred on the radius, as a vector stroke is.
                left: centre.x - r - STROKE / 2,
                top: centre.y - r - STROKE / 2,
                width: 2 * r + STROKE,
                height: 2 * r + STROKE,
                borderRadius: r + STROKE / 2,
                borderWidth: STROKE,
                borderColor: line,
              },
            ]}
          />
        ))}
        {g.axes.map(([a, b], i) => (
          <Stroke key={`axis${i}`} a={a} b={b} colour={line} />
        ))}
        {g.dots.map((d, i) => (
          <View
            key={`dot${i}`}
            style={[
              styles.shape,
              {
                left: d.x - DOT_RADIUS,
                top: d.y - DOT_RADIUS,
                width: 2 * DOT_RADIUS,
                height: 2 * DOT_RADIUS,
                borderRadius: DOT_RADIUS,
                backgroundColor: line,
              },
            ]}
          />
        ))}
        {g.leaders.map(([a, b], i) => (
          <Stroke key={`lead${i}`} a={a} b={b} colour={line} />
        ))}
        {g.labels.map(({ text, at }) => (
          <Text key={text} style={[styles.label, { left: at.x, top: at.y }]}>
            {text}
          </Text>
        ))}
        {/* The fill's two triangles are drawn opaque and laid over the figure at once, at the fill's alpha. */}
        <View
          style={[StyleSheet.absoluteFill, { opacity: (FILL >>> 24) / 255 }]}
          needsOffscreenAlphaCompositing
        >
          {quadTriangles(corners).map((t, i) => (
            <Triangle key={`fill${i}`} corners={t} colour={css((FILL | 0xff000000) >>> 0)} />
          ))}
        </View>
        {corners.map((a, i) => (
          <Stroke key={`side${i}`} a={a} b={corners[(i + 1) % corners.length]} colour={css(OUTLINE)} />
        ))}
      </View>
    </View>
  );
}

/** Every chart draws the same figure, so one that replaces another never needs to draw again. */
ZhouPainter.shouldRepaint = (): boolean => false;

const styles = StyleSheet.create({
  shape: { position: 'absolute' },
  triangle: {
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopWidth: 0,
  },
  label: {
    position: 'absolute',
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE * 1.25,
    color: css(colors.white90),
    includeFontPadding: false,
  },
});
