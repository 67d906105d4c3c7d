/**
 * The Material icon font cut down to the app's own glyphs by
 * scripts/make_fonts.mjs (the glyphs are named in widgets/app_icon.tsx).
 */
export const ICON_FONT_FAMILY = 'zelvora-icons';
export const ICON_FONT_FILE: number = require('../../../assets/fonts/app_icons.ttf');

/** The icon font by its family, so it loads with the text fonts. */
export const appIconFontFiles = { [ICON_FONT_FAMILY]: ICON_FONT_FILE };
