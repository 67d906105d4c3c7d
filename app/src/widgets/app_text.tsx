import React from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { colorOf, cssColor, textStyleFor, type ColorRef, type TextRole } from '../core/theme/app_theme';
import type { FontWeight } from '../core/theme/app_fonts';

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
  /** Layout only (margins, flex); type and colour come from the props above. */
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/** The app's text: every text on a page is drawn through it. */
export function AppText({
  variant = 'bodyMedium',
  weight,
  color = 'onSurface',
  align,
  heading,
  style,
  children,
  ...rest
}: AppTextProps): React.JSX.Element {
  return (
    <Text
      {...rest}
      {...(heading === undefined ? null : headingProps(heading))}
      style={[textStyleFor(variant, weight), { color: cssColor(colorOf(color)) }, align ? { textAlign: align } : null, style]}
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
