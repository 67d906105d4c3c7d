/*
 * Draws the top row of a home page, with a menu button beside a title and subtitle. The header
 * keeps no state: a tap runs from MenuButton's onTap straight to the caller's onMenu, and the
 * caller decides what opens. MenuButton is exported as well, so it can stand without the header.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity } from '../core/theme/app_theme';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { t } from '../core/i18n/i18n';

export interface DashboardHeaderProps {
  title: string;
  subtitle: string;
  /** Tap on the menu button; the home screens open their shell's drawer. */
  onMenu: () => void;
}

/** The opening row of a home page: the menu button, a bold title and a muted subtitle. */
export function DashboardHeader({ title, subtitle, onMenu }: DashboardHeaderProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <MenuButton onTap={onMenu} />
      <View style={styles.texts}>
        <AppText variant="headlineSmall" weight={700} heading={1}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" color="muted">
          {subtitle}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The button draws only an icon, so the translated accessibility label is the one text a screen
 * reader has for it.
 */
export function MenuButton({ onTap }: { onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={t('shell.openMenu')}
      android_ripple={{ color: cssColor(withOpacity(Palette.primary, 20)) }}
      style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
    >
      <AppIcon name="menu_rounded" size={24} color={Palette.onSurface} />
    </Pressable>
  );
}

/**
 * The menu button keeps a fixed 46 by 46 box, and flex: 1 gives the texts the width left over, so
 * a long title is held inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: Space.xl },
  menu: {
    width: 46,
    height: 46,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.cardFill),
    borderWidth: 1,
    borderColor: cssColor(Palette.outline),
    boxShadow: `0px 0px 14px 0px ${cssColor(withOpacity(Palette.primary, 22))}`,
  },
  pressed: { opacity: 0.8 },
});
