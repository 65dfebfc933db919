import { zhouGeometry } from './zhou-geometry';

describe('zhouGeometry', () => {
  it('on the 360 x 192 canvas: the quadrilateral, the corner dots and the leader line ends', () => {
    const g = zhouGeometry(360, 192);
    expect(g.quad).toEqual({
      fire: { x: 126, y: 49 },
      wind: { x: 216, y: 65 },
      earth: { x: 216, y: 127 },
      water: { x: 180, y: 95 },
    });
    expect(g.dots).toEqual([
      { x: 108, y: 33 },
      { x: 252, y: 159 },
      { x: 108, y: 159 },
      { x: 252, y: 33 },
    ]);
    const atEdges = g.leaders.flat().filter((pt) => pt.x === 0 || pt.x === 360);
    expect(atEdges.map((pt) => [pt.x, pt.y]).sort()).toEqual([
      [0, 139],
      [0, 53],
      [360, 139],
      [360, 53],
    ]);
    // Each corner's three segments join up from its dot to the edge.
    for (let corner = 0; corner < 4; corner++) {
      const [a, b, c] = g.leaders.slice(corner * 3, corner * 3 + 3);
      const shared = (s: typeof a, t: typeof a) => s.some((p) => t.some((q) => p.x === q.x && p.y === q.y));
      expect(shared(a, b) && shared(b, c)).toBe(true);
    }
  });

  it('the rings stay on (180, 96) while everything else follows the edges', () => {
    const small = zhouGeometry(360, 192);
    const wide = zhouGeometry(400, 250);
    expect(wide.rings).toEqual(small.rings);
    expect(wide.rings.map((r) => r.r)).toEqual([96, 72, 48, 24]);
    expect(wide.rings.every((r) => r.centre.x === 180 && r.centre.y === 96)).toBe(true);
    expect(wide.dots[1]).toEqual({ x: 292, y: 217 });
    expect(wide.quad.earth).toEqual({ x: 400 - 108 - 18 * 2, y: 250 - 33 - 16 * 2 });
    expect(wide.labels.map((l) => [l.text, l.at.x, l.at.y])).toEqual([
      ['火元素', 0, 23],
      ['水元素', 0, 202],
      ['风元素', 352, 23],
      ['土元素', 352, 202],
    ]);
  });
});
