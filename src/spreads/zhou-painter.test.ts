import { zhouGeometry, type Point } from './zhou-geometry';
import { quadTriangles, strokeBox, triangleBox } from './zhou-painter';

/** Where a point of a box (in the box's own coordinates) lands once the box is turned about its centre. */
function placed(box: { left: number; top: number; angle: number }, w: number, h: number, at: Point): Point {
  const cx = box.left + w / 2;
  const cy = box.top + h / 2;
  const [dx, dy] = [at.x - w / 2, at.y - h / 2];
  const [cos, sin] = [Math.cos(box.angle), Math.sin(box.angle)];
  return { x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos };
}

const close = (a: Point, b: Point) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

/** Twice the signed area: positive when the corners turn clockwise on screen. */
const turn = (a: Point, b: Point, c: Point) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);

describe('the phone drawing of the chart', () => {
  const g = zhouGeometry(360, 192);
  const quad = [g.quad.fire, g.quad.wind, g.quad.earth, g.quad.water];

  it.each([
    ['the chart’s own', g.quad.fire, g.quad.wind, g.quad.water],
    ['given the other way round', g.quad.water, g.quad.wind, g.quad.fire],
    ['with a blunt corner', { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 90, y: 5 }],
    ['upright', { x: 10, y: 10 }, { x: 10, y: 60 }, { x: 30, y: 30 }],
  ])('a triangle %s: the box’s borders put its three corners on the given points', (_l, a, b, c) => {
    const box = triangleBox(a, b, c);
    expect(box.borderLeftWidth).toBeGreaterThanOrEqual(0);
    expect(box.borderRightWidth).toBeGreaterThanOrEqual(0);
    const w = box.borderLeftWidth + box.borderRightWidth;
    const h = box.borderBottomWidth;
    // The bottom border draws the triangle: bottom corners and the apex above the split.
    const drawn = [
      placed(box, w, h, { x: 0, y: h }),
      placed(box, w, h, { x: w, y: h }),
      placed(box, w, h, { x: box.borderLeftWidth, y: 0 }),
    ];
    for (const corner of [a, b, c]) {
      const nearest = drawn.reduce((m, d) =>
        Math.hypot(d.x - corner.x, d.y - corner.y) < Math.hypot(m.x - corner.x, m.y - corner.y) ? d : m,
      );
      close(nearest, corner);
    }
  });

  it('a stroke’s box runs from one end to the other along its middle', () => {
    for (const [a, b] of [...g.axes, ...g.leaders]) {
      const box = strokeBox(a, b);
      close(placed(box, box.width, box.height, { x: 0, y: box.height / 2 }), a);
      close(placed(box, box.width, box.height, { x: box.width, y: box.height / 2 }), b);
    }
  });

  it('the dented quadrilateral splits along its inside diagonal, the first part reaching across it', () => {
    // Water lies a hair on wind's side of the line fire–earth: the quadrilateral is dented there.
    expect(Math.sign(turn(g.quad.fire, g.quad.earth, g.quad.water))).toBe(
      Math.sign(turn(g.quad.fire, g.quad.earth, g.quad.wind)),
    );
    const [first, second] = quadTriangles(quad, 1);
    expect(second).toEqual([g.quad.wind, g.quad.water, g.quad.fire]);
    // The first keeps its apex (earth) and moves the diagonal's ends 1 towards fire's side.
    expect(first[1]).toEqual(g.quad.earth);
    for (const [moved, end] of [
      [first[0], g.quad.wind],
      [first[2], g.quad.water],
    ]) {
      expect(Math.hypot(moved.x - end.x, moved.y - end.y)).toBeCloseTo(1, 6);
      expect(Math.sign(turn(g.quad.wind, g.quad.water, moved))).toBe(
        Math.sign(turn(g.quad.wind, g.quad.water, g.quad.fire)),
      );
    }
  });

  it('a convex quadrilateral splits along the first diagonal', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    const [first, second] = quadTriangles(square, 0);
    expect(first).toEqual([square[0], square[1], square[2]]);
    expect(second).toEqual([square[0], square[2], square[3]]);
  });
});
