import { CARD_HEIGHT, CARD_WIDTH, turnGeometry } from './turning-card';

/** Where the transformed full-size view lands: [left, width, top, height]. */
function placed(g: ReturnType<typeof turnGeometry>) {
  const left = CARD_WIDTH / 2 + g.translateX - (CARD_WIDTH / 2) * g.scaleX;
  const top = CARD_HEIGHT / 2 + g.translateY - (CARD_HEIGHT / 2) * g.scaleY;
  return [left, CARD_WIDTH * g.scaleX, top, CARD_HEIGHT * g.scaleY];
}

describe('turnGeometry', () => {
  it('starts full size, face on, in place', () => {
    const g = turnGeometry(0, 55);
    expect([g.width, g.height, g.angle]).toEqual([220, 345, 0]);
    placed(g).forEach((v, i) => expect(v).toBeCloseTo([0, 220, 0, 345][i]));
  });

  it.each([55, 50])('is half size and edge-on at the middle (origin %i)', (originX) => {
    const g = turnGeometry(1, originX);
    expect(g.width).toBeCloseTo(110);
    expect(g.height).toBeCloseTo(172.5);
    expect(g.turn).toBeCloseTo(0.5);
    expect(g.angle).toBeCloseTo(Math.PI / 2);
    expect(g.visibleWidth).toBeCloseTo(0);
    const [left, width, top] = placed(g);
    // Edge-on, the card is a line through the turn's origin on the top edge of the shrunk, centred box.
    expect(left).toBeCloseTo(55 + originX);
    expect(width).toBeCloseTo(0);
    expect(top).toBeCloseTo(0);
  });

  it('keeps the top edge and narrows towards the origin on the way', () => {
    const g = turnGeometry(0.5, 55);
    expect(g.scale).toBeCloseTo(0.75);
    const [left, width, top, height] = placed(g);
    const boxLeft = (220 - 165) / 2;
    const cos = Math.cos(0.25 * Math.PI);
    expect(top).toBeCloseTo(0);
    expect(height).toBeCloseTo(258.75);
    expect(width).toBeCloseTo(165 * cos);
    expect(left).toBeCloseTo(boxLeft + 55 * (1 - cos));
  });
});
