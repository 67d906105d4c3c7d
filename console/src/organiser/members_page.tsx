import { useMemo, useState } from 'react';
import { ApiException, failureText } from '../core/api';
import type { Account } from '../core/readers';
import { useAction, type Action } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, Chips, DataTable, GlassCard, Notice } from '../kit/kit';
import { ActiveToggle } from './account_buttons';
import type { MemberStatus, OrganiserApi } from './organiser_api';
import { useOrganiserApi } from './session';

const STATUSES: ReadonlyArray<readonly [MemberStatus, string]> = [
  ['pending', 'Pending'],
  ['approved', 'Approved'],
  ['inactive', 'Deactivated'],
  ['all', 'All'],
];

/** Pending first, then the rest in the order they signed up. */
export function membersInOrder(members: readonly Account[], query: string): Account[] {
  const q = query.trim().toLowerCase();
  const digits = q.replace(/\D/g, '');
  return members
    .filter((m) => q === '' || m.name.toLowerCase().includes(q) || (digits !== '' && (m.mobile ?? '').includes(digits)))
    .map((m, i) => ({ m, i, pending: m.active && !m.approved ? 0 : 1 }))
    .sort((a, b) => a.pending - b.pending || a.i - b.i)
    .map((x) => x.m);
}

function stateOf(m: Account): string {
  if (!m.active) return 'Deactivated';
  return m.approved ? 'Approved' : 'Pending';
}

/** One member with what the organiser may do: approve a pending one, (de)activate, sign out everywhere. */
function MemberRow({ member: m, api, action }: { member: Account; api: OrganiserApi; action: Action }) {
  return (
    <tr>
      <td>
        {m.name}
        <div className="muted">{m.mobile ?? '—'}</div>
        {m.club !== undefined && <div className="muted hide-narrow">{m.club}</div>}
      </td>
      <td className={m.active && !m.approved ? 'warning-text' : undefined}>{stateOf(m)}</td>
      <td>
        <div className="row">
          {m.active && !m.approved && (
            <Button
              small
              kind="primary"
              label={`Approve ${m.name}`}
              disabled={action.busy}
              onClick={() => action.run(() => api.approve(m.id), `${m.name} is approved.`)}
            >
              Approve
            </Button>
          )}
          <ActiveToggle account={m} api={api} action={action} />
          <Button
            small
            label={`Sign out ${m.name} everywhere`}
            disabled={action.busy}
            onClick={() => action.run(() => api.revokeSessions(m.id), `${m.name} is signed out everywhere.`)}
          >
            Sign out
          </Button>
        </div>
      </td>
    </tr>
  );
}

export function MembersPage() {
  const api = useOrganiserApi();
  const [status, setStatus] = useState<MemberStatus>('all');
  const [query, setQuery] = useState('');
  const members = useLoad(`members:${status}`, (signal) => api.members(status, signal));
  const action = useAction(members.reload);
  const shown = useMemo(() => membersInOrder(members.data ?? [], query), [members.data, query]);
  const pendingShown = shown.filter((m) => m.active && !m.approved);

  const [progress, setProgress] = useState<string | undefined>(undefined);
  const approveAll = () => {
    const list = [...pendingShown];
    return action.run(
      async () => {
        try {
          for (const [i, m] of list.entries()) {
            setProgress(`Approving ${i + 1} of ${list.length}…`);
            try {
              await api.approve(m.id);
            } catch (failure) {
              // The ones before stay approved; say where it stopped.
              throw new ApiException(
                `${i} of ${list.length} approved, then ${m.name}: ${failureText(failure)}`,
                failure instanceof ApiException ? failure.statusCode : undefined,
              );
            }
          }
        } finally {
          setProgress(undefined);
        }
      },
      `Approved ${list.length} member${list.length === 1 ? '' : 's'}.`,
    );
  };

  return (
    <>
      <h2>Members</h2>
      <GlassCard>
        <Chips label="Show members" options={STATUSES} value={status} onChange={setStatus} />
        <div className="row">
          <label className="muted" htmlFor="member-search">
            Search by name or mobile
          </label>
          <input id="member-search" className="search" type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
          <Button onClick={approveAll} disabled={action.busy || pendingShown.length === 0}>
            Approve all shown ({pendingShown.length})
          </Button>
          <Button onClick={members.reload} disabled={members.loading}>
            Refresh
          </Button>
        </div>
      </GlassCard>
      {progress !== undefined && <Notice kind="info">{progress}</Notice>}
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
      {members.error !== undefined && <Notice kind="error">{members.error}</Notice>}
      <GlassCard label="Member list">
        {members.data === undefined && members.loading && <p className="muted">Loading members…</p>}
        {members.data !== undefined && shown.length === 0 && <p className="muted">No members match.</p>}
        {shown.length > 0 && (
          <DataTable label="Members table" columns={['Member', 'State', 'Actions']}>
            {shown.map((m) => (
              <MemberRow key={m.id} member={m} api={api} action={action} />
            ))}
          </DataTable>
        )}
      </GlassCard>
    </>
  );
}
