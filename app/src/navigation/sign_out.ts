import { useCallback } from 'react';
import { useAuthReader } from '../providers/auth_provider';
import { t } from '../core/i18n/i18n';
import { useSnackBar } from '../widgets/snack_bar';
import { usePageStack } from './page_stack';

/**
 * Signs out and leaves the signed-in pages for the role selection, saying so
 * when the device could not be cleared. A second call while the first
 * sign-out runs does nothing.
 */
export function useSignOut(): () => Promise<void> {
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const snackBar = useSnackBar();
  return useCallback(async () => {
    const provider = readAuth();
    if (provider.busy) return;
    const cleared = await provider.logout();
    pages.replaceAll('RoleSelect');
    // Signed out here all the same; the person should know the device still holds the session.
    if (!cleared) snackBar.show(t('session.deviceNotCleared'));
  }, [readAuth, pages, snackBar]);
}
