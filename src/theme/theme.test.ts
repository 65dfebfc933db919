import { colors, createMaterialColor, css } from './theme';

describe('createMaterialColor', () => {
  it('gives the shade table of the theme colour', () => {
    const swatch = createMaterialColor(colors.theme);
    expect(swatch.shades).toEqual({
      50: 0xff9188ac,
      100: 0xff877da4,
      200: 0xff736795,
      300: 0xff5f5186,
      400: 0xff4b3c77,
      500: 0xff372668,
      600: 0xff31225e,
      700: 0xff2c1e53,
      800: 0xff261b49,
      900: 0xff21173e,
    });
    expect(swatch.primary).toBe(colors.theme);
  });

  it('keeps black and white at their ends and shade 500 at the input', () => {
    expect(createMaterialColor(0xff000000).shades[900]).toBe(0xff000000);
    expect(createMaterialColor(0xffffffff).shades[50]).toBe(0xffffffff);
    expect(createMaterialColor(0xff123456).shades[500]).toBe(0xff123456);
  });
});

describe('css', () => {
  it('writes alpha as a fraction', () => {
    expect(css(0xe5ffffff)).toBe('rgba(255, 255, 255, 0.898)');
    expect(css(colors.night)).toBe('rgba(40, 30, 70, 1)');
  });
});
