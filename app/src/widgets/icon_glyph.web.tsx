import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { APP_ICON_GLYPHS } from '../core/theme/app_icon_glyphs';
import { ICON_FONT_FAMILY } from '../core/theme/icon_font';

interface IconGlyphProps extends Omit<TextProps, 'style'> {
  name: keyof typeof APP_ICON_GLYPHS;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * In the browser a glyph of the icon font is a letter in that font, drawn
 * the way vector-icons draws it (its size and colour under the caller's
 * style, the family and a normal weight over it, not selectable), without
 * its loader: the font is declared at start with the text fonts, and the
 * browser holds the letter back until its file is in.
 */
export function IconGlyph({ name, size, color, style, ...rest }: IconGlyphProps): React.JSX.Element {
  return (
    <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style, GLYPH_FACE]}>
      {String.fromCodePoint(APP_ICON_GLYPHS[name])}
    </Text>
  );
}

const GLYPH_FACE: TextStyle = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };
