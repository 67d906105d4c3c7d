import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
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

/** The app's text: every text on a page is drawn through it. */
export function AppText({
  variant = 'bodyMedium',
  weight,
  color = 'onSurface',
  align,
  style,
  children,
  ...rest
}: AppTextProps): React.JSX.Element {
  return (
    <Text
      {...rest}
      style={[
        roleStyles(`${variant}:${weight ?? ''}`).text,
        colorStyles(colorOf(color)).text,
        align ? alignStyles(align).text : null,
        style,
      ]}
    >
      {children}
    </Text>
  );
}
