/*
 * Draws three brand logos in a row, sized by the window width, with an icon in place of one that
 * cannot be loaded. BrandLogosRow takes the heights from logoHeights and hands each LogoTile its
 * asset, height and translated caption. Each tile keeps its own failure state, so one broken image
 * leaves its neighbours alone.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Palette, Space } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { BRAND_IMAGES, type BrandAsset } from './brand_images';
import { useTexts } from '../providers/language_provider';

/** Screens at least this wide get the larger layout. */
export const WIDE_BREAKPOINT = 600;

export interface LogoHeights {
  readonly left: number;
  readonly middle: number;
  readonly right: number;
}

/** Logo heights for a screen width and form. */
export function logoHeights(screenWidth: number, compact: boolean): LogoHeights {
  // The breakpoint itself counts as wide: the full form gets 48, 70 and 52 at width 599, but 64,
  // 88 and 68 at 600.
  const wide = screenWidth >= WIDE_BREAKPOINT;
  if (wide) return compact ? { left: 52, middle: 72, right: 56 } : { left: 64, middle: 88, right: 68 };
  return compact ? { left: 40, middle: 56, right: 44 } : { left: 48, middle: 70, right: 52 };
}

export interface BrandLogosRowProps {
  /** Smaller logos and less space around them (role selection). */
  compact: boolean;
}

/** The organisers' logos: district, event, club. */
export function BrandLogosRow({ compact }: BrandLogosRowProps): React.JSX.Element {
  // The hook renders the row again when the window changes size, so turning a phone can switch the
  // set of heights.
  const { width } = useWindowDimensions();
  const t = useTexts();
  const h = logoHeights(width, compact);
  return (
    <View style={[styles.row, compact ? styles.compact : styles.full]}>
      <View style={styles.side}>
        <LogoTile asset="assets/images/corvane.png" height={h.left} caption={t('brand.corvane')} />
      </View>
      <View style={styles.middle}>
        <LogoTile asset="assets/images/zlv_logo.png" height={h.middle} caption={t('common.productName')} />
      </View>
      <View style={styles.side}>
        <LogoTile asset="assets/images/brisemont.png" height={h.right} caption={t('brand.brisemont')} />
      </View>
    </View>
  );
}

export interface LogoTileProps {
  asset: BrandAsset;
  height: number;
  /** Read by screen readers; not drawn. */
  caption: string;
}

/**
 * The label sits on the outer box, so a screen reader hears the same caption whether the image or
 * the icon is drawn. The icon takes 80 % of the tile's height: 56 in a tile of 70.
 */
export function LogoTile({ asset, height, caption }: LogoTileProps): React.JSX.Element {
  // Nothing sets this back to false, so a failed tile keeps its icon for as long as it stays
  // mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.tile, { height }]} accessible accessibilityRole="image" accessibilityLabel={caption}>
      {failed ? (
        <AppIcon name="image_not_supported_outlined" size={height * 0.8} color={Palette.muted} />
      ) : (
        <Image source={BRAND_IMAGES[asset]} resizeMode="contain" style={styles.image} onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/**
 * The columns share the width 1 : 2 : 1, so a row of 400 splits into 100, 200 and 100, and the
 * equal sides keep the middle logo centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  full: { marginVertical: Space.xxl },
  compact: { marginVertical: Space.sm },
  side: { flex: 1, paddingHorizontal: Space.sm },
  middle: { flex: 2, paddingHorizontal: Space.sm },
  tile: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
