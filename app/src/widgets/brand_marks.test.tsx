/*
 * Checks the sizes, labels and fallbacks of the brand logos, the hero logo and the performer
 * avatar. The size and colour functions are called directly with plain numbers and colours, while
 * the components are rendered and their images made to fail by firing an `error` event. Icons and
 * images are found by component type, because an icon carries no label of its own to search for.
 */
import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Palette } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { BrandLogosRow, logoHeights } from './brand_logos_row';
import { DanceAvatar, ZlvHeroLogo, danceAvatarColors, heroLogoSize } from './dance_motif';

/**
 * The query form gives an empty list when no icon is drawn, where the `get` form would throw.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(AppIcon).map((icon) => icon.props.name as string);
}

describe('BrandLogosRow', () => {
  it.each([
    [599, false, { left: 48, middle: 70, right: 52 }],
    [599, true, { left: 40, middle: 56, right: 44 }],
    [600, false, { left: 64, middle: 88, right: 68 }],
    [600, true, { left: 52, middle: 72, right: 56 }],
  ])('at width %s, compact %s, has heights %j', (width, compact, heights) => {
    expect(logoHeights(width, compact)).toEqual(heights);
  });

  it('draws the district, event and club logos with their labels at the heights of the screen', () => {
    render(<BrandLogosRow compact={false} />);
    // Read from the same window the component measures, so the test holds whatever size the test
    // environment reports.
    const h = logoHeights(Dimensions.get('window').width, false);
    // A tile's style is an array of the shared style and its own height; flattening merges them so
    // the height can be read.
    const heights = ['Corvane', 'Zelvora', 'Brisemont'].map(
      (name) => (StyleSheet.flatten(screen.getByRole('image', { name }).props.style) as { height: number }).height,
    );
    expect(heights).toEqual([h.left, h.middle, h.right]);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(3);
  });

  it('falls back to an icon for each logo that fails to load, on its own', () => {
    render(<BrandLogosRow compact />);
    const corvane = screen.getByRole('image', { name: 'Corvane' });
    // The search stays inside one tile, so only that tile's image fails and the other two must
    // survive.
    fireEvent(within(corvane).UNSAFE_getByType(Image), 'error');
    expect(iconNames()).toEqual(['image_not_supported_outlined']);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2);
    // The list is collected once, before the loop starts, and holds only the two images still
    // drawn; each is swapped for an icon as its event fires, which brings the icons to three.
    for (const image of screen.UNSAFE_getAllByType(Image)) fireEvent(image, 'error');
    expect(iconNames()).toEqual(Array(3).fill('image_not_supported_outlined'));
    expect(screen.getByRole('image', { name: 'Brisemont' })).toBeTruthy();
  });
});

describe('ZlvHeroLogo', () => {
  it.each([
    [1024, 768, { width: 466.6666666666667, height: 280 }],
    [360, 800, { width: 316.8, height: 190.08 }],
    [360, 400, { width: 213.33333333333334, height: 128 }],
  ])('on %s × %s fits %j at 5 : 3', (w, h, box) => {
    // Each expected width is 5/3 of its height: 280 gives 466.67 and 128 gives 213.33. On 360 ×
    // 800 the width of 316.8 is 88 % of the screen's. Such fractions are compared to two decimals,
    // not exactly.
    const size = heroLogoSize(w, h);
    expect(size.width).toBeCloseTo(box.width);
    expect(size.height).toBeCloseTo(box.height);
  });

  it('shows the nightlife icon in white when the logo cannot be loaded', () => {
    render(<ZlvHeroLogo />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    const icon = screen.UNSAFE_getByType(AppIcon);
    expect(icon.props).toMatchObject({ name: 'nightlife', color: Palette.white });
  });
});

describe('DanceAvatar', () => {
  it.each([Palette.primary, Palette.info, Palette.orange])('ends its gradient in deepViolet for %s', (color) => {
    const colors = danceAvatarColors(color);
    expect(colors[colors.length - 1]).toBe(Palette.deepViolet);
    expect(colors).toContain(color);
  });

  it('writes its label', () => {
    render(<DanceAvatar label="A" color={Palette.info} size={48} />);
    // Decorative: the tile or page around it names the performer.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so finding nothing here, after
    // the match above, shows that the letter is drawn but not announced.
    expect(screen.queryByText('A')).toBeNull();
  });
});
