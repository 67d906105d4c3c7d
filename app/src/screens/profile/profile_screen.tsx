/*
 * Draws the signed-in person's card, the language switch and the Logout button, the same for each
 * role apart from the label. The user comes from the auth provider on each draw and passes through
 * small helpers that also accept undefined, so the page can still draw once sign-out has cleared
 * the user. Leaving is delegated: back goes to the owner's callback and Logout to the shared
 * sign-out hook, while the provider's busy flag locks the button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Gradients, Palette, Radius, Space, cssColor, gradientProps, withOpacity } from '../../core/theme/app_theme';
import type { AppUser } from '../../models/app_user';
import { displayName, initialOf } from '../../models/person_name';
import { usePageStack } from '../../navigation/page_stack';
import { useSignOut } from '../../navigation/sign_out';
import { useAuth } from '../../providers/auth_provider';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { t } from '../../core/i18n/i18n';
import { useLanguage, useTexts } from '../../providers/language_provider';
import { LanguageSwitch } from '../../widgets/language_switch';

/**
 * Worked out once when the module loads, then spread into the gradients on each draw.
 */
const BRAND = gradientProps(Gradients.brandGradient);
const PILL = gradientProps(Gradients.pillGradient);

/** The avatar's letter: the name's first character in capitals; "?" without a user or a name. */
export function profileInitial(user: AppUser | undefined): string {
  // Only a missing user is decided here; a missing name is left to initialOf.
  return user === undefined ? '?' : initialOf(user.name);
}

/** The profile's role label: the role in capitals, USER while nobody is signed in. */
export function profileRoleLabel(user: AppUser | undefined): string {
  // Lower-casing first makes "Judge" and "JUDGE" both match the translated judge label. A role
  // without a text of its own, say "admin", falls through and is shown untranslated as "ADMIN".
  const role = (user?.role ?? 'user').toLowerCase();
  if (role === 'user') return t('shell.roleUser');
  return role === 'judge' ? t('shell.roleJudge') : role.toUpperCase();
}

/**
 * The page does not choose where back leads; it hands onBack to the app bar, so whoever renders it
 * must supply the target.
 */
export interface ProfileScreenProps {
  /** The top bar's back button: the shell shows its home tab. */
  onBack: () => void;
}

/** The second tab of both shells: who is signed in, and sign-out. */
export function ProfileScreen({ onBack }: ProfileScreenProps): React.JSX.Element {
  const auth = useAuth();
  const pages = usePageStack();
  // May turn undefined while the page is still mounted, as sign-out clears it; anything reading it
  // below needs a fallback.
  const user = auth.user;
  const texts = useTexts();
  const { language, choose } = useLanguage();

  // The button drops the promise this returns, so nothing on this page waits for sign-out or
  // handles its failure. Repeated taps are held off by auth.busy, not by state kept here.
  const signOut = useSignOut();

  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title: texts('shell.profile'), onBack })}
      padding={{ left: Space.gutter, right: Space.gutter, top: Space.md, bottom: Space.xxl }}
      body={
        <ScrollView contentContainerStyle={styles.scroll}>
          <GlassCard style={styles.card}>
            <View style={styles.row}>
              <View style={styles.avatarGlow}>
                <LinearGradient {...BRAND} style={styles.avatar}>
                  <AppText variant="headlineSmall" weight={700} color="white">
                    {profileInitial(user)}
                  </AppText>
                </LinearGradient>
              </View>
              <View style={styles.texts}>
                <AppText variant="titleLarge" weight={700} breakAnywhere>
                  {displayName(user)}
                </AppText>
                <AppText variant="bodyMedium" color="muted" breakAnywhere>
                  {user?.email ?? ''}
                </AppText>
                <LinearGradient {...PILL} style={styles.pill}>
                  <AppText variant="bodySmall" weight={700} color="white">
                    {profileRoleLabel(user)}
                  </AppText>
                </LinearGradient>
              </View>
            </View>
          </GlassCard>
          <View style={styles.language}>
            <LanguageSwitch language={language} onChoose={choose} label={texts('language.switchLabel')} />
          </View>
          <FilledButton
            label={texts('shell.logout')}
            icon="logout_rounded"
            color="error"
            disabled={auth.busy}
            onPress={() => void signOut()}
          />
        </ScrollView>
      }
    />
  );
}

/**
 * The texts have a basis of 150 and the avatar is 72 wide, so they share a line only when the card
 * offers at least 222 plus the row's gap; below that the texts wrap. The glow's wrapper and the
 * avatar must keep the same radius for the glow to follow the corners.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: Space.section },
  card: { marginBottom: Space.xxxl },
  language: { marginBottom: Space.xxxl },
  // Where the texts beside the avatar would be squeezed (large text, a zoomed browser) they go under it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Space.xxl },
  avatarGlow: {
    borderRadius: Radius.xl,
    boxShadow: `0px 0px 18px 0px ${cssColor(withOpacity(Palette.primary, 50))}`,
  },
  avatar: { width: 72, height: 72, borderRadius: Radius.xl, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: Space.md,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.xxs,
    borderRadius: Radius.round,
    overflow: 'hidden',
  },
});
