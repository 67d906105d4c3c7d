/*
 * Shows two cards, judge and audience, and opens the login page for the one tapped. Both cards
 * push the same 'Login' page and differ in the `role` parameter, 'judge' or 'user', so the choice
 * travels with the navigation and is not stored here. A language switch under the cards changes
 * the texts in place through the language provider. `RoleCard` draws a single choice and knows
 * nothing of navigation: it just calls `onTap`.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Palette, Radius, Space, cssColor, withOpacity, type ArgbColor } from '../../core/theme/app_theme';
import { AppIcon, type AppIconName } from '../../widgets/app_icon';
import { usePageStack } from '../../navigation/page_stack';
import { useLanguage, useTexts } from '../../providers/language_provider';
import { AppText } from '../../widgets/app_text';
import { BrandLogosRow } from '../../widgets/brand_logos_row';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
import { insetsAll } from '../../widgets/insets';
import { LanguageSwitch } from '../../widgets/language_switch';

/** The first question for a device nobody is signed in on: judge or audience. */
export function RoleSelectScreen(): React.JSX.Element {
  const pages = usePageStack();
  const t = useTexts();
  const { language, choose } = useLanguage();
  // The scroll content grows to at least the height of the page, which lets the middle block
  // centre itself in the space under the logos. When the content is taller than the page, it
  // scrolls instead.
  return (
    <GradientScaffold
      padding={{ left: Space.gutter, right: Space.gutter, top: Space.lg, bottom: Space.gutter }}
      body={
        <ScrollView contentContainerStyle={styles.scroll}>
          <BrandLogosRow compact />
          <View style={styles.centre}>
            <View style={styles.column}>
              <AppText
                variant="titleMedium"
                weight={600}
                color="muted"
                align="center"
                accessibilityRole="header"
                style={styles.heading}
              >
                {t('roleSelect.heading')}
              </AppText>
              <RoleCard
                title={t('roleSelect.judgeTitle')}
                subtitle={t('roleSelect.judgeSubtitle')}
                icon="gavel"
                color={Palette.primary}
                onTap={() => void pages.push('Login', { role: 'judge' })}
              />
              <RoleCard
                title={t('roleSelect.audienceTitle')}
                subtitle={t('roleSelect.audienceSubtitle')}
                icon="person_outline"
                color={Palette.info}
                onTap={() => void pages.push('Login', { role: 'user' })}
              />
              <LanguageSwitch language={language} onChoose={choose} label={t('language.switchLabel')} />
            </View>
          </View>
        </ScrollView>
      }
    />
  );
}

export interface RoleCardProps {
  title: string;
  subtitle: string;
  icon: AppIconName;
  /**
   * Tints the whole card: at full strength for the icon and the arrow, weakened for the border and
   * the tile behind the icon.
   */
  color: ArgbColor;
  onTap: () => void;
}

/** One role to continue as. */
export function RoleCard({ title, subtitle, icon, color, onTap }: RoleCardProps): React.JSX.Element {
  // The whole card is the touch target, and it is labelled with the title alone; the subtitle is
  // not part of that label.
  return (
    <GlassCard
      onTap={onTap}
      borderColor={withOpacity(color, 35)}
      padding={insetsAll(Space.xxl)}
      accessibilityLabel={title}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: cssColor(withOpacity(color, 18)) }]}>
          <AppIcon name={icon} size={28} color={color} />
        </View>
        <View style={styles.texts}>
          <AppText variant="titleLarge" weight={800}>
            {title}
          </AppText>
          <AppText variant="bodySmall" color="muted">
            {subtitle}
          </AppText>
        </View>
        <AppIcon name="arrow_forward_ios_rounded" size={18} color={color} />
      </View>
    </GlassCard>
  );
}

/**
 * The texts ask for a basis of 120 beside the 56 wide tile, so they wrap under it once the row is
 * narrower than 176 plus one column gap. With room to spare they grow, which pushes the arrow to
 * the far edge. The column fills narrow pages and stops at 520 on wide ones.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: Space.xxl },
  column: { width: '100%', maxWidth: 520 },
  heading: { marginBottom: Space.xxxl },
  card: { marginBottom: Space.xl },
  // On a page too narrow for the texts beside the icon (large text, a zoomed browser) they go under it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Space.xl, rowGap: Space.md },
  tile: { width: 56, height: 56, borderRadius: Radius.field, alignItems: 'center', justifyContent: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
