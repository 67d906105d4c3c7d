import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Asset } from 'expo-asset';
import { Palette, blend, cssColor, withOpacity, type ArgbColor } from '../core/theme/app_theme';
import { fontStyleFor } from '../core/theme/app_fonts';
import { AppIcon } from './app_icon';
import { AvatarFill, avatarBoxFill } from './avatar_fill';
import { styleCache } from './style_cache';
import { BRAND_IMAGES } from './brand_images';
import { WIDE_BREAKPOINT } from './brand_logos_row';
import { reportError } from '../core/report_error';
import { t } from '../core/i18n/i18n';

/** The box of the splash logo: inside the screen's bounds, at 5 : 3. */
export function heroLogoSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  const wide = screenWidth >= WIDE_BREAKPOINT;
  const maxWidth = wide ? 480 : screenWidth * 0.88;
  const maxHeight = wide ? 280 : screenHeight * 0.32;
  const width = Math.min(maxWidth, (maxHeight * 5) / 3);
  return { width, height: (width * 3) / 5 };
}

/**
 * Starts fetching the splash logo at once, so that on the web it arrives
 * together with the fonts instead of after the splash's first layout.
 */
export function preloadHeroLogo(): void {
  Asset.fromModule(BRAND_IMAGES['assets/images/zlv_logo.png'] as number)
    .downloadAsync()
    // The logo falls back to its icon on its own.
    .catch((failure: unknown) => reportError('logo preload', failure));
}

/** The large event logo of the splash page; `onSettled` is told once the picture has loaded or failed. */
export function ZlvHeroLogo({ onSettled }: { onSettled?: () => void } = {}): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const box = heroLogoSize(width, height);
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.hero, box]} accessible accessibilityRole="image" accessibilityLabel={t('common.productName')}>
      {failed ? (
        <AppIcon name="nightlife" size={box.height * 0.6} color={Palette.white} />
      ) : (
        <Image
          source={BRAND_IMAGES['assets/images/zlv_logo.png']}
          resizeMode="contain"
          style={styles.fill}
          onLoad={onSettled}
          onError={() => {
            setFailed(true);
            onSettled?.();
          }}
        />
      )}
    </View>
  );
}

/** The avatar's gradient: tints of the base colour running into `deepViolet`. */
export function danceAvatarColors(color: ArgbColor): ArgbColor[] {
  return [blend(color, Palette.white, 0.25), color, Palette.deepViolet];
}

export interface DanceAvatarProps {
  /** One character: an initial, or "?". */
  label: string;
  color: ArgbColor;
  size: number;
}

const avatarStyles = styleCache((key: string) => {
  const [colorText, sizeText] = key.split(':') as [string, string];
  const color = Number(colorText) as ArgbColor;
  const size = Number(sizeText);
  return {
    box: {
      alignItems: 'center',
      justifyContent: 'center',
      width: size,
      height: size,
      borderRadius: size * 0.3,
      boxShadow: `0px ${size * 0.12}px ${size * 0.35}px 0px ${cssColor(withOpacity(color, 45))}`,
    },
    label: { ...fontStyleFor(900), fontSize: size * 0.42, color: cssColor(Palette.white) },
  } as const;
});

/** A performer's initial on a rounded square; never a photograph. */
export function DanceAvatar({ label, color, size }: DanceAvatarProps): React.JSX.Element {
  const colors = danceAvatarColors(color).map(cssColor) as [string, string, ...string[]];
  const look = avatarStyles(`${color}:${size}`);
  return (
    <View style={[look.box, avatarBoxFill(colors)]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <AvatarFill colors={colors} radius={size * 0.3} />
      {/* The initial is decoration (the name is written beside it) and keeps to its box at any font scale. */}
      <Text allowFontScaling={false} style={look.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
