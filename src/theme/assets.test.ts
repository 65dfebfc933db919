import { forDensity } from './assets';

describe('forDensity', () => {
  const picture = { uri: '/assets/static/image/day/bg11.f72054.png', width: 375, height: 560 };
  it.each([
    [1, '/assets/static/image/day/bg11.f72054.png'],
    [1.4, '/assets/static/image/day/bg11.f72054.png'],
    [2, '/assets/static/image/day/bg11.f72054@2x.png'],
    [2.4, '/assets/static/image/day/bg11.f72054@2x.png'],
    [2.625, '/assets/static/image/day/bg11.f72054@3x.png'],
    [3, '/assets/static/image/day/bg11.f72054@3x.png'],
  ])('on a %s x screen the web build loads %s, at the same size', (ratio, uri) => {
    expect(forDensity(picture, ratio, 'web')).toEqual({ ...picture, uri });
  });

  it('leaves a JPEG its kind and phones their own choice', () => {
    expect(forDensity({ uri: '/a/vesko_qrcode.1.jpg' }, 3, 'web')).toEqual({
      uri: '/a/vesko_qrcode.1@3x.jpg',
    });
    expect(forDensity(picture, 3, 'ios')).toBe(picture);
    expect(forDensity(17, 3, 'web')).toBe(17);
  });
});
