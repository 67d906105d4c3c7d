import { useCallback } from 'react';
import { useAuthReader } from '../providers/auth_provider';
import { usePageStack } from './page_stack';

/**
 * Signs out and leaves the signed-in pages for the role selection. A second
 * call while the first sign-out runs does nothing.
 */
export function useSignOut(): () => Promise<void> {
  const readAuth = useAuthReader();
  const pages = usePageStack();
  return useCallback(async () => {
    const provider = readAuth();
    if (provider.busy) return;
    await provider.logout();
    pages.replaceAll('RoleSelect');
  }, [readAuth, pages]);
}
