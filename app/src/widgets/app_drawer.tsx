import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  Gradients,
  MIN_TARGET,
  Palette,
  Radius,
  Space,
  cssColor,
  gradientProps,
  withOpacity,
  type ArgbColor,
} from '../core/theme/app_theme';
import { AppIcon, type AppIconName } from './app_icon';
import type { AppUser } from '../models/app_user';
import { displayName } from '../models/person_name';
import { useAuth } from '../providers/auth_provider';
import { AppText } from './app_text';
import { OutlinedButton } from './buttons';
import { t } from '../core/i18n/i18n';
import { useTexts } from '../providers/language_provider';

/** The drawer's own background, a dark violet. */
export const DRAWER_BACKGROUND: ArgbColor = Palette.drawerBackground;

const BRAND = gradientProps(Gradients.brandGradient);

export interface AppDrawerProps {
  /** The "Dashboard" entry: the shell shows its home tab. */
  onDashboard: () => void;
  /** The "Profile" entry: the shell shows its profile tab. */
  onProfile: () => void;
  /** Whose shell the drawer is in; names the role while nobody is signed in. */
  isJudge: boolean;
  /** Closes the drawer; run before every entry and before signing out. */
  onClose: () => void;
  /** The "Logout" button, after the drawer has closed. */
  onLogout: () => void;
}

/** The drawer's role label: an audience member reads AUDIENCE, any other role its name in capitals. */
export function drawerRoleLabel(user: AppUser | undefined, isJudge: boolean): string {
  const role = (user?.role ?? (isJudge ? 'judge' : 'user')).toLowerCase();
  if (role === 'user') return t('shell.roleAudience');
  return role === 'judge' ? t('shell.roleJudge') : role.toUpperCase();
}

/** The side drawer of both shells: who is signed in, the two tabs and sign-out. */
export function AppDrawer({ onDashboard, onProfile, isJudge, onClose, onLogout }: AppDrawerProps): React.JSX.Element {
  const auth = useAuth();
  const safe = useContext(SafeAreaInsetsContext) ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const user = auth.user;
  const texts = useTexts();

  const choose = (action: () => void) => () => {
    onClose();
    action();
  };

  // Scrolls where large text makes it taller than the page; otherwise the spacer keeps Logout at the bottom.
  return (
    <ScrollView
      style={styles.drawer}
      contentContainerStyle={[
        styles.content,
        { paddingTop: safe.top + Space.xxl, paddingBottom: safe.bottom + Space.xxl, paddingLeft: safe.left + Space.xxl },
      ]}
    >
      <View style={styles.headerGlow}>
        <LinearGradient {...BRAND} style={styles.header}>
          <AppText variant="titleMedium" weight={700} color="white" breakAnywhere>
            {displayName(user)}
          </AppText>
          {/* White, not white at 70 %, which reads only 3:1 on the gradient. */}
          <AppText variant="bodySmall" color="white" breakAnywhere>
            {user?.email ?? ''}
          </AppText>
          <View style={styles.pill}>
            <AppText variant="bodySmall" weight={700} color="white">
              {drawerRoleLabel(user, isJudge)}
            </AppText>
          </View>
        </LinearGradient>
      </View>
      <DrawerEntry icon="home_rounded" label={texts('shell.dashboard')} onTap={choose(onDashboard)} />
      <DrawerEntry icon="person_rounded" label={texts('shell.profile')} onTap={choose(onProfile)} />
      <View style={styles.spacer} />
      <OutlinedButton
        label={texts('shell.logout')}
        icon="logout_rounded"
        textColor="error"
        borderColor={withOpacity(Palette.error, 50)}
        onPress={choose(onLogout)}
      />
    </ScrollView>
  );
}

function DrawerEntry({ icon, label, onTap }: { icon: AppIconName; label: string; onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: cssColor(Palette.cardFill) }}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.entryIcon}>
        <AppIcon name={icon} size={20} color={Palette.onSurface} />
      </View>
      <AppText variant="titleSmall" weight={600} style={styles.entryLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: cssColor(DRAWER_BACKGROUND) },
  content: { flexGrow: 1, paddingRight: Space.xxl },
  headerGlow: {
    borderRadius: Radius.lg,
    marginBottom: Space.xxxl,
    boxShadow: `0px 6px 22px 0px ${cssColor(withOpacity(Palette.primary, 40))}`,
  },
  header: { borderRadius: Radius.lg, padding: Space.xxxl, overflow: 'hidden' },
  // A dark tint, not a white one: white on white at 20 % over the gradient reads only 2.9:1.
  pill: {
    alignSelf: 'flex-start',
    marginTop: Space.ml,
    paddingHorizontal: Space.ml,
    paddingVertical: Space.xxs,
    borderRadius: Radius.round,
    backgroundColor: cssColor(withOpacity(Palette.background, 30)),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    paddingVertical: Space.ml,
    paddingHorizontal: Space.xs,
    borderRadius: Radius.md,
  },
  entryIcon: {
    width: 38,
    height: 38,
    marginRight: Space.xl,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(withOpacity(Palette.primary, 20)),
    borderWidth: 1,
    borderColor: cssColor(Palette.outline),
  },
  entryLabel: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
  spacer: { flex: 1 },
});
