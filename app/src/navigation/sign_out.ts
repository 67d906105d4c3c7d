import { useCallback } from 'react';
import { useAuthReader } from '../providers/auth_provider';
import { signOutQuestion, useOutbox } from '../providers/outbox_provider';
import { t } from '../core/i18n/i18n';
import { confirmAction } from '../widgets/confirm';
import { useSnackBar } from '../widgets/snack_bar';
import { usePageStack } from './page_stack';

/**
 * Signs out and leaves the signed-in pages for the role selection, saying so
 * when the device could not be cleared. With marks or votes still waiting
 * on the device it asks first, and drops them only when told to. A second
 * call while the first sign-out runs does nothing.
 */
export function useSignOut(): () => Promise<void> {
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const snackBar = useSnackBar();
  const outbox = useOutbox();
  return useCallback(async () => {
    const provider = readAuth();
    if (provider.busy) return;
    const waiting = outbox.waiting;
    if (waiting > 0) {
      if (!(await confirmAction(signOutQuestion(waiting), t('outbox.signOut'), t('outbox.cancel')))) return;
      await outbox.discard();
    }
    const cleared = await provider.logout();
    pages.replaceAll('RoleSelect');
    // Signed out here all the same; the person should know the device still holds the session.
    if (!cleared) snackBar.show(t('session.deviceNotCleared'));
  }, [readAuth, pages, snackBar, outbox]);
}
