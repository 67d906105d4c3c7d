/*
 * Checks the colour arithmetic, text styles and gradient props against worked values. Many cases
 * feed palette entries straight into the arithmetic, so changing a palette number fails them just
 * as changing a rule does. The text style cases expect the bare Poppins family, which holds with
 * the variant of `withDevanagari` that returns its family unchanged.
 */
import { AppTheme, Gradients, Palette, gradientProps, textStyleFor } from './app_theme';
import { alphaOf, blend, cssColor, withOpacity } from './colors';
import { fontFor } from './app_fonts';

describe('opacity rule', () => {
  it.each([
    [Palette.primary, 35, 0x59ff2e88],
    [Palette.primary, 50, 0x80ff2e88], // 127.5 rounds up
    [Palette.warning, 40, 0x66ffb020],
    [Palette.primary, 85, 0xd9ff2e88],
    [Palette.error, 16, 0x29ff5470],
    [Palette.muted, 0, 0x00a9a6c9],
    [Palette.muted, 100, 0xffa9a6c9],
    [0xffffffff, 10, 0x1affffff],
  ])('colour %s at %s %% is %s', (color, percent, expected) => {
    // 35 % gives 0.35 × 255 = 89.25 and so 0x59; 16 % gives 40.8 and so 0x29.
    expect(withOpacity(color, percent)).toBe(expected);
  });

  it('replaces an alpha the colour already has', () => {
    expect(alphaOf(Palette.outline)).toBe(0x38);
    // The old alpha is dropped, not scaled: 0x38 × 0.35 would come to about 0x14.
    expect(withOpacity(Palette.outline, 35)).toBe(0x59a78bfa);
    expect(alphaOf(withOpacity(Palette.outline, 35))).toBe(alphaOf(withOpacity(Palette.primary, 35)));
  });

  it('gives cardFill as white at 10 %', () => {
    expect(Palette.cardFill).toBe(0x1affffff);
  });
});

describe('blend rule', () => {
  it('runs from the first colour at 0 to the second at 1', () => {
    expect(blend(Palette.primary, Palette.gold, 0)).toBe(Palette.primary);
    expect(blend(Palette.primary, Palette.gold, 1)).toBe(Palette.gold);
  });

  it('interpolates every channel, alpha included', () => {
    // primary FF FF 2E 88 to gold FF FF D5 4A at 0.5: green (46+213)/2, blue (136+74)/2.
    expect(blend(Palette.primary, Palette.gold, 0.5)).toBe(0xffff8269);
    expect(blend(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });

  it('limits t to 0 … 1', () => {
    // Without the limit, t = 2 would carry green to 46 + 167 × 2 = 380, cut to 255, and blue down
    // to 12: a colour beyond gold.
    expect(blend(Palette.primary, Palette.gold, 2)).toBe(Palette.gold);
    expect(blend(Palette.primary, Palette.gold, -1)).toBe(Palette.primary);
  });
});

describe('cssColor', () => {
  it.each([
    [0xffff2e88, '#FF2E88'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x221a2a6c, 'rgba(26, 42, 108, 0.133)'],
  ])('%s reads %s', (color, text) => {
    // Alpha is rounded to three decimals: 0x80 is 128 / 255 = 0.50196, written 0.502.
    expect(cssColor(color)).toBe(text);
  });
});

describe('AppTheme.dark', () => {
  it('builds an equal value on every read', () => {
    expect(AppTheme.dark).toEqual(AppTheme.dark);
    // Equal in content but a new object, so a comparison by reference sees two reads as different.
    expect(AppTheme.dark).not.toBe(AppTheme.dark);
  });

  it('keeps the text roles of the type scale', () => {
    expect(textStyleFor('headlineSmall')).toMatchObject({ fontSize: 24, fontFamily: 'Poppins_400Regular' });
    expect(textStyleFor('titleLarge', 700)).toMatchObject({ fontSize: 22, fontFamily: 'Poppins_700Bold' });
    expect(textStyleFor('bodySmall').fontSize).toBe(12);
  });
});

describe('fontFor', () => {
  it.each([
    [400, 'Poppins_400Regular'],
    [500, 'Poppins_500Medium'],
    [600, 'Poppins_600SemiBold'],
    [700, 'Poppins_700Bold'],
    [800, 'Poppins_800ExtraBold'],
    [900, 'Poppins_900Black'],
    [100, 'Poppins_400Regular'],
    [950, 'Poppins_900Black'],
  ])('weight %s uses %s', (weight, family) => {
    // 100 is raised to 400; 950 rounds to 1000 first and is then lowered to 900.
    expect(fontFor(weight)).toBe(family);
  });
});

describe('gradients', () => {
  it('hand the background stops to the gradient view', () => {
    expect(gradientProps(Gradients.backgroundGradient)).toEqual({
      colors: ['#0B0820', '#1B1450', '#120E30'],
      locations: [0, 0.5, 1],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(gradientProps(Gradients.pillGradient).colors).toEqual(['#D92774', '#7C3AED']);
  });
});
