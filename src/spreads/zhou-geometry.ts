export type Point = { x: number; y: number };
export type Segment = [Point, Point];

/** The elements of the chart and their fixed values: 40 reaches the corner dot, 0 the centre. */
export const ELEMENTS = { huo: 30, feng: 20, tu: 20, shui: 0 } as const;

const CENTRE: Point = { x: 180, y: 96 };
const RADII = [96, 72, 48, 24];
export const DOT_RADIUS = 6;
export const LABEL_SIZE = 16;
export const LINE = 0xff4c2fab;
export const FILL = 0x8889b0ff;
export const OUTLINE = 0xff89b0ff;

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
    /** The quadrilateral's corners in drawing order. */
    outline: [quad.fire, quad.wind, quad.earth, quad.water],
  };
}

/** How far a figure `width` wide is scaled down to fit in `fit` (when given and smaller): at most 1. */
export function fitScale(width: number, fit: number | undefined): number {
  return fit !== undefined && fit > 0 && fit < width ? fit / width : 1;
}
