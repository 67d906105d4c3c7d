/*
 * Checks the theme handed to Paper against literal colours, font families and sizes, so a changed
 * palette or type scale shows up here.
 */
import { Palette, cssColor, withOpacity } from '../core/theme/app_theme';
import { paperTheme } from './paper_theme';

describe('paperTheme', () => {
  it('gives Paper the palette, Poppins and the disabled button colour', () => {
    const paper = paperTheme();
    expect(paper.dark).toBe(true);
    expect(paper.colors.primary).toBe('#FF2E88');
    expect(paper.colors.surface).toBe('#221B4A');
    expect(paper.colors.onSurface).toBe('#F4F3FF');
    expect(paper.colors.error).toBe('#FF627B');
    // This expectation is computed from the palette, so it follows a new primary colour and pins
    // only the opacity of 35.
    expect(paper.colors.surfaceDisabled).toBe(cssColor(withOpacity(Palette.primary, 35)));
    expect(paper.fonts.bodyMedium).toMatchObject({ fontFamily: 'Poppins_400Regular', fontSize: 14 });
    expect(paper.fonts.titleMedium).toMatchObject({ fontFamily: 'Poppins_500Medium', fontSize: 16 });
    expect(paper.fonts.labelLarge.fontFamily).toBe('Poppins_500Medium');
  });
});
