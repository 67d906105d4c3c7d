import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { APP_ICON_GLYPHS } from '../core/theme/app_icon_glyphs';
import { cssColor, type ArgbColor } from '../core/theme/app_theme';
import { IconGlyph } from './icon_glyph';

type GlyphName = React.ComponentProps<typeof MaterialIcons>['name'] & keyof typeof APP_ICON_GLYPHS;

/**
 * Every icon the app draws, by its Material name, mapped to the nearest glyph
 * of the MaterialIcons font (which has no separate rounded style).
 */
const GLYPHS = {
  home_rounded: 'home',
  person_outline_rounded: 'person-outline',
  person_rounded: 'person',
  logout_rounded: 'logout',
  menu_rounded: 'menu',
  arrow_back_ios_new_rounded: 'arrow-back-ios-new',
  chevron_right_rounded: 'chevron-right',
  how_to_vote_outlined: 'how-to-vote',
  check_circle_rounded: 'check-circle',
  sensors_rounded: 'sensors',
  lock_clock_rounded: 'lock-clock',
  emoji_events_rounded: 'emoji-events',
  cloud_off_rounded: 'cloud-off',
  image_not_supported_outlined: 'image-not-supported',
  nightlife: 'nightlife',
  gavel: 'gavel',
  person_outline: 'person-outline',
  arrow_forward_ios_rounded: 'arrow-forward-ios',
  mail_outline: 'mail-outline',
  lock_outline: 'lock-outline',
  visibility: 'visibility',
  visibility_off: 'visibility-off',
  phone: 'phone',
  badge_outlined: 'badge',
  apartment: 'apartment',
} as const satisfies Record<string, GlyphName>;

export type AppIconName = keyof typeof GLYPHS;

export interface AppIconProps {
  name: AppIconName;
  size: number;
  /** ARGB, or a style colour string when a library hands one over. */
  color: ArgbColor | string;
  style?: StyleProp<TextStyle>;
}

/** Draws an icon. Icons are decorative: the control around them carries the label. */
export function AppIcon({ name, size, color, style }: AppIconProps): React.JSX.Element {
  return (
    <IconGlyph
      name={GLYPHS[name]}
      size={size}
      color={typeof color === 'number' ? cssColor(color) : color}
      style={style}
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}
