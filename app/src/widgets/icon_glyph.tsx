import createIconSet from '@expo/vector-icons/createIconSet';
import { APP_ICON_GLYPHS } from '../core/theme/app_icon_glyphs';
import { ICON_FONT_FAMILY, ICON_FONT_FILE } from '../core/theme/icon_font';

/**
 * The Material icon font cut down to the app's own glyphs by
 * scripts/make_fonts.mjs: a few kilobytes instead of the whole set and its
 * glyph map. Run the script again after adding an icon to app_icon.tsx.
 * On phones vector-icons draws a glyph once the font is loaded.
 */
export const IconGlyph = createIconSet(APP_ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT_FILE);
