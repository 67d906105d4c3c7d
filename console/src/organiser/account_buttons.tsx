/*
 * Draws the one button that flips an account between active and inactive, picking wording, style
 * and the value sent from `account.active`. It holds no state: the write goes to the caller's
 * `action` together with the sentence to show on success, and the caller shows the outcome.
 */
import type { Account } from '../core/readers';
import type { Action } from '../core/use_action';
import { Button } from '../kit/kit';
import type { OrganiserApi } from './organiser_api';
import { useTexts } from '../i18n/use_texts';

/** "Deactivate" for an active account (which also ends its sessions), "Reactivate" for one that is not. */
export function ActiveToggle({ account, api, action }: { account: Account; api: OrganiserApi; action: Action }) {
  const a = account;
  const t = useTexts();
  // Both buttons read the same `action.busy`, so rows given one action are disabled together while
  // it works. The label adds the account's name because the visible word is the same in every row.
  return a.active ? (
    <Button
      small
      kind="danger"
      label={t('members.deactivateWho', { name: a.name })}
      disabled={action.busy}
      onClick={() => action.run(() => api.setActive(a.id, false), t('members.isDeactivated', { name: a.name }))}
    >
      {t('members.deactivate')}
    </Button>
  ) : (
    <Button
      small
      label={t('members.reactivateWho', { name: a.name })}
      disabled={action.busy}
      onClick={() => action.run(() => api.setActive(a.id, true), t('members.isActive', { name: a.name }))}
    >
      {t('members.reactivate')}
    </Button>
  );
}
