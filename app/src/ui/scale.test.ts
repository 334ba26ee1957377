/*
 * Checks the scaling arithmetic and the theme built on it for chosen window sizes. It uses the
 * pure factories rather than the modules that read the real window, so each test can pass its own
 * width and height. The theme tests feed a real scaler into createTheme, so they also cover which
 * scale function each entry uses.
 */
import { createScaler, isSmallWidth } from './scaleMath';
import { createTheme } from './themeFactory';

describe('scale functions', () => {
  test('the reference phone returns every size unchanged', () => {
    const { scale, verticalScale, moderateScale } = createScaler({ width: 414, height: 896 });
    expect([scale(16), verticalScale(44), moderateScale(16)]).toEqual([16, 44, 16]);
  });

  // The width ratio is 360 / 414, so 16 becomes 13.913; moderate scaling goes half of the way
  // there, to 14.957. Heights use 640 / 896, which turns 44 into 31.429.
  test('360 × 640 worked values', () => {
    const { scale, verticalScale, moderateScale } = createScaler({ width: 360, height: 640 });
    expect(scale(16)).toBeCloseTo(13.913, 3);
    expect(moderateScale(16)).toBeCloseTo(14.957, 3);
    expect(verticalScale(44)).toBeCloseTo(31.429, 3);
  });

  test('428 × 926 worked values', () => {
    const { verticalScale, moderateScale } = createScaler({ width: 428, height: 926 });
    expect(moderateScale(16)).toBeCloseTo(16.271, 3);
    expect(verticalScale(44)).toBeCloseTo(45.473, 3);
  });

  test('the moderation factor runs from the size itself (0) to full scaling (1)', () => {
    const { scale, moderateScale } = createScaler({ width: 360, height: 640 });
    expect(moderateScale(16, 0)).toBe(16);
    expect(moderateScale(16, 1)).toBe(scale(16));
  });

  // The limit is exclusive: 375 itself does not count as small.
  test.each([
    [374.9, true],
    [375, false],
    [414, false],
  ])('width %p is a small device: %p', (width, small) => {
    expect(isSmallWidth(width)).toBe(small);
  });
});

describe('theme', () => {
  test('small device: scaled entries plus the small-device extras', () => {
    const theme = createTheme(createScaler({ width: 360, height: 640 }), true);
    expect(theme.text.medium.fontSize).toBeCloseTo(14.957, 3);
    expect(theme.text.medium.color).toBe('#1F2937');
    expect(theme.button.minHeight).toBeCloseTo(31.429, 3);
    expect(theme.container.flex).toBe(1);
    // Half of the way from 10 to its fully scaled 8.696, about 9.348.
    expect(theme.smallDevice?.text.small.fontSize).toBeCloseTo(10 + ((360 / 414) * 10 - 10) / 2, 6);
    expect(theme.smallDevice?.spacing).toEqual({ xsmall: expect.any(Number), small: expect.any(Number) });
  });

  test('reference phone: exactly the documented entries, no small-device part', () => {
    const theme = createTheme(createScaler({ width: 414, height: 896 }), false);
    // Both ratios are 1 here, so the design sizes appear unscaled, and a defined smallDevice entry
    // would make the comparison fail.
    expect(theme).toEqual({
      text: {
        small: { fontSize: 12, lineHeight: 16, color: '#1F2937' },
        regular: { fontSize: 14, lineHeight: 20, color: '#1F2937' },
        medium: { fontSize: 16, lineHeight: 24, color: '#1F2937' },
        large: { fontSize: 20, lineHeight: 28, color: '#1F2937' },
        xlarge: { fontSize: 24, lineHeight: 32, color: '#1F2937' },
      },
      spacing: { xsmall: 4, small: 8, medium: 12, large: 16, xlarge: 24 },
      icon: { small: 16, medium: 24, large: 32 },
      container: { flex: 1, paddingHorizontal: 16 },
      button: { minHeight: 44, paddingHorizontal: 16, paddingVertical: 8 },
    });
  });
});
