/*
 * Holds text colours used on the screens to a contrast of at least 4.5:1 against the surfaces
 * behind them. A ratio is only meaningful between opaque colours, so translucent fills are first
 * flattened with over onto what lies beneath them. Status and mark colours come from the widgets'
 * own helpers, so a change there is measured here too. The last test checks contrastRatio itself,
 * on which the other results depend.
 */
import { Gradients, Palette, contrastRatio, fillUnderWhite, over, textShade, withOpacity as at } from '../core/theme/app_theme';
import { _statusColor } from './player_tile';
import { litFill, markTone } from './score_mark_picker';

describe('contrast of the texts the screens draw', () => {
  // Every surface a text sits on is laid over one of the page's three tones.
  const pages = [Palette.background, Palette.backgroundMid, Palette.backgroundEnd];
  const glass = (page: number) => over(Palette.glassFill, page);
  const tile = (page: number) => over(Palette.tileFill, page);
  // Layers build from the bottom up: page, then glass or tile, then the tint at its percentage.
  const tinted = (color: number, percent: number, under: number) => over(at(color, percent), under);
  const marks = Array.from({ length: 10 }, (_, i) => i + 1);

  const cases: Array<[string, number, number[]]> = [
    ['white on the filled buttons', Palette.white, [Palette.primary, Palette.info, Palette.error].map(fillUnderWhite)],
    [
      'white on the brand and pill gradients',
      Palette.white,
      [...Gradients.brandGradient.colors, ...Gradients.pillGradient.colors],
    ],
    [
      "white on the drawer's role pill",
      Palette.white,
      Gradients.brandGradient.colors.map((c) => tinted(Palette.background, 30, c)),
    ],
    ['the error box', textShade(Palette.error), pages.map((p) => tinted(Palette.error, 15, glass(p)))],
    ['"LIVE NOW"', textShade(Palette.primary), pages.map((p) => tinted(Palette.primary, 16, glass(p)))],
    ['a category chip', textShade(Palette.secondary), pages.map((p) => tinted(Palette.secondary, 16, glass(p)))],
    ['unlit mark numbers', Palette.muted, pages.map((p) => over(Palette.faintWhite, glass(p)))],
    ['muted text on cards', Palette.muted, pages.map(glass)],
  ];
  it.each(cases)('%s reads at 4.5:1 or more', (_name, text, backgrounds) => {
    for (const background of backgrounds) expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['Live', 'Winner', 'To mark', 'Not qualified', 'Judged', 'unknown'])(
    'the badge "%s" reads at 4.5:1 on every tile',
    (badge) => {
      // "Live" takes primary directly instead of going through _statusColor. The text is the shade
      // of that colour, while the tint beneath keeps the plain colour.
      const color = badge === 'Live' ? Palette.primary : _statusColor(badge);
      for (const page of pages)
        expect(contrastRatio(textShade(color), tinted(color, 16, tile(page)))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('dark numbers read at 4.5:1 on every lit mark, top and bottom of its fill', () => {
    for (const max of [5, 10, 20]) {
      // A max of 5 tries marks 1 to 5; 10 and 20 both try 1 to 10, differing only in the max given
      // to markTone.
      for (const mark of marks.filter((m) => m <= max)) {
        for (const stop of litFill(markTone(mark, max)))
          expect(contrastRatio(Palette.background, stop)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('measures a known pair as WCAG does', () => {
    // White on opaque black gives (1 + 0.05) / (0 + 0.05) = 21, the top of the scale.
    expect(contrastRatio(Palette.white, 0xff000000)).toBeCloseTo(21, 5);
    // White on the old button pink: the fault these shades mend.
    expect(contrastRatio(Palette.white, Palette.primary)).toBeCloseTo(3.5, 1);
  });
});
