import type { Account } from '../core/readers';
import type { Action } from '../core/use_action';
import { Button } from '../kit/kit';
import type { OrganiserApi } from './organiser_api';

/** "Deactivate" for an active account (which also ends its sessions), "Reactivate" for one that is not. */
export function ActiveToggle({ account, api, action }: { account: Account; api: OrganiserApi; action: Action }) {
  const a = account;
  return a.active ? (
    <Button
      small
      kind="danger"
      label={`Deactivate ${a.name}`}
      disabled={action.busy}
      onClick={() => action.run(() => api.setActive(a.id, false), `${a.name} is deactivated and signed out.`)}
    >
      Deactivate
    </Button>
  ) : (
    <Button
      small
      label={`Reactivate ${a.name}`}
      disabled={action.busy}
      onClick={() => action.run(() => api.setActive(a.id, true), `${a.name} is active again.`)}
    >
      Reactivate
    </Button>
  );
}
