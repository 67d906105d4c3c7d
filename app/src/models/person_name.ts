import type { AppUser } from './app_user';
import { t } from '../core/i18n/i18n';

/**
 * A name's first character in upper case, "?" for an empty name. The first
 * code point, so a name that starts outside the basic plane keeps its whole letter.
 */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The name the drawer and the profile show: "Member" only while nobody is signed in. */
export function displayName(user: AppUser | undefined): string {
  return user === undefined ? t('player.memberUnnamed') : user.name;
}
