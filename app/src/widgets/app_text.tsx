import React from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colorOf, cssColor, textStyleFor, type ArgbColor, type ColorRef, type TextRole } from '../core/theme/app_theme';
import type { FontWeight } from '../core/theme/app_fonts';
import { styleCache } from './style_cache';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  /** The theme's text role; bodyMedium when absent. */
  variant?: TextRole;
  /** A weight other than the role's own. */
  weight?: FontWeight;
  /** A palette name or ARGB; onSurface when absent. */
  color?: ColorRef;
  align?: TextStyle['textAlign'];
  /** A heading of this level: 1 for the page's title, 2 for its sections. */
  heading?: 1 | 2;
  /**
   * May break inside a word where nothing else fits (e-mail addresses, long
   * names): phones do so by themselves, the browser needs telling.
   */
  breakAnywhere?: boolean;
  /** Layout only (margins, flex); type and colour come from the props above. */
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

// Registered once per colour and alignment: an inline style is converted and set on every element each time it is drawn.
const roleStyles = styleCache((key: string) => {
  const [variant, weight] = key.split(':') as [TextRole, string];
  return { text: textStyleFor(variant, weight === '' ? undefined : (Number(weight) as FontWeight)) };
});
const colorStyles = styleCache((color: ArgbColor) => ({ text: { color: cssColor(color) } }));
const alignStyles = styleCache((align: NonNullable<TextStyle['textAlign']>) => ({ text: { textAlign: align } }));

// React Native Web passes the property on to the browser; its types do not list it.
const BREAK_ANYWHERE = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

/** The app's text: every text on a page is drawn through it. */
export function AppText({
  variant = 'bodyMedium',
  weight,
  color = 'onSurface',
  align,
  heading,
  breakAnywhere = false,
  style,
  children,
  ...rest
}: AppTextProps): React.JSX.Element {
  return (
    <Text
      {...rest}
      {...(heading === undefined ? null : headingProps(heading))}
      style={[
        roleStyles(`${variant}:${weight ?? ''}`).text,
        colorStyles(colorOf(color)).text,
        align ? alignStyles(align).text : null,
        breakAnywhere ? BREAK_ANYWHERE : null,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

// Phones know headings without levels; on the web the level makes the element h1 or h2, so that a
// screen reader's list of headings shows the page's outline.
function headingProps(level: 1 | 2): TextProps {
  return Platform.OS === 'web'
    ? ({ accessibilityRole: 'header', 'aria-level': level } as TextProps)
    : { accessibilityRole: 'header' };
}
