/*
 * Lists the members for an organiser, who can filter, search and approve them, switch them on or
 * off and end their sessions. The status chip decides what is asked of the server, while the
 * search narrows and orders the loaded list in the browser. All writes, from a single row or for
 * many members at once, go through one action, so while one runs the other approve and sign-out
 * buttons are disabled too. "Pending" means active and not approved throughout.
 */
import { useMemo, useState } from 'react';
import { ApiException, failureText } from '../core/api';
import type { Account } from '../core/readers';
import { useAction, type Action } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, Chips, DataTable, GlassCard, Notice } from '../kit/kit';
import { ActiveToggle } from './account_buttons';
import type { MemberStatus, OrganiserApi } from './organiser_api';
import { useOrganiserApi } from './session';
import { t } from '../i18n/i18n';
import { useTexts } from '../i18n/use_texts';
import { visibleText } from '../../../app/src/core/visible_text';

/**
 * Pairs the status sent to the server with the key of its text, in the order the chips appear. The
 * texts are looked up at render, so only keys are kept here.
 */
const STATUSES: ReadonlyArray<
  readonly [MemberStatus, 'members.pending' | 'members.approved' | 'members.deactivated' | 'members.all']
> = [
  ['pending', 'members.pending'],
  ['approved', 'members.approved'],
  ['inactive', 'members.deactivated'],
  ['all', 'members.all'],
];

/** Pending first, then the rest in the order they signed up. */
export function membersInOrder(members: readonly Account[], query: string): Account[] {
  // Matched as shown: invisible characters (in names kept before they were dropped at sign-up) do not hide a member.
  const q = visibleText(query).trim().toLowerCase();
  // Lets a number be typed with spaces or dashes: "12-34 5" is looked for as "12345" in the mobile
  // as stored. A query without digits gives '', which every string includes, hence the check for
  // '' in the filter.
  const digits = q.replace(/\D/g, '');
  // The index is taken after filtering and breaks ties, so members keep the order of the input
  // within each group. With A approved, B pending, C deactivated and D pending the result is B, D,
  // A, C. A deactivated member ranks with the rest even if never approved.
  return members
    .filter(
      (m) => q === '' || visibleText(m.name).toLowerCase().includes(q) || (digits !== '' && (m.mobile ?? '').includes(digits)),
    )
    .map((m, i) => ({ m, i, pending: m.active && !m.approved ? 0 : 1 }))
    .sort((a, b) => a.pending - b.pending || a.i - b.i)
    .map((x) => x.m);
}

/**
 * Active is tested first, so a deactivated member reads as deactivated whether or not they were
 * approved.
 */
function stateOf(m: Account): string {
  if (!m.active) return t('members.deactivated');
  return m.approved ? t('members.approved') : t('members.pending');
}

/** One member with what the organiser may do: approve a pending one, (de)activate, sign out everywhere. */
function MemberRow({ member: m, api, action }: { member: Account; api: OrganiserApi; action: Action }) {
  const t = useTexts();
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
              label={t('members.approveWho', { name: m.name })}
              disabled={action.busy}
              onClick={() => action.run(() => api.approve(m.id), t('members.isApproved', { name: m.name }))}
            >
              {t('members.approve')}
            </Button>
          )}
          <ActiveToggle account={m} api={api} action={action} />
          <Button
            small
            label={t('members.signOutWho', { name: m.name })}
            disabled={action.busy}
            onClick={() => action.run(() => api.revokeSessions(m.id), t('members.signedOut', { name: m.name }))}
          >
            {t('members.signOut')}
          </Button>
        </div>
      </td>
    </tr>
  );
}

export function MembersPage() {
  const t = useTexts();
  const api = useOrganiserApi();
  const [status, setStatus] = useState<MemberStatus>('all');
  const [query, setQuery] = useState('');
  // The status is part of the key, so each filter is a load of its own.
  const members = useLoad(`members:${status}`, (signal) => api.members(status, signal));
  const action = useAction(members.reload);
  // Recomputed when the data or the query changes, not on renders caused by progress or notices.
  const shown = useMemo(() => membersInOrder(members.data ?? [], query), [members.data, query]);
  // Taken from the filtered list: "approve all" covers the pending members that match the search,
  // not those it hides.
  const pendingShown = shown.filter((m) => m.active && !m.approved);

  // Undefined means no bulk approval is running, and the progress notice is then left out.
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const approveAll = () => {
    // The run works on this copy, so its total and its order stay fixed even if the list is
    // reloaded or the search changes meanwhile.
    const list = [...pendingShown];
    return action.run(
      async () => {
        // Members are approved one after another, and the first failure ends the run. If the third
        // of five fails, progress reads 3 of 5, the error reports 2 of 5 done with the third's
        // name, and the last two are not tried.
        try {
          for (const [i, m] of list.entries()) {
            setProgress(t('members.approving', { done: i + 1, total: list.length }));
            try {
              await api.approve(m.id);
            } catch (failure) {
              // The ones before stay approved; say where it stopped.
              throw new ApiException(
                t('members.approveStopped', { done: i, total: list.length, name: m.name, reason: failureText(failure) }),
                failure instanceof ApiException ? failure.statusCode : undefined,
              );
            }
          }
        } finally {
          // Runs after success and failure alike, so no progress notice is left beside the
          // outcome.
          setProgress(undefined);
        }
      },
      t('members.approvedMany', { count: list.length }),
    );
  };

  // The loading text needs both no data and a load under way, so a list already held stays in view
  // during a refresh. The empty text also appears when the search matches nobody.
  return (
    <>
      <h2>{t('members.heading')}</h2>
      <GlassCard>
        <Chips
          label={t('members.show')}
          options={STATUSES.map(([key, text]) => [key, t(text)] as const)}
          value={status}
          onChange={setStatus}
        />
        <div className="row">
          <label className="muted" htmlFor="member-search">
            {t('members.search')}
          </label>
          <input id="member-search" className="search" type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
          <Button onClick={approveAll} disabled={action.busy || pendingShown.length === 0}>
            {t('members.approveAll', { count: pendingShown.length })}
          </Button>
          <Button onClick={members.reload} disabled={members.loading}>
            {t('members.refresh')}
          </Button>
        </div>
      </GlassCard>
      {progress !== undefined && <Notice kind="info">{progress}</Notice>}
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
      {members.error !== undefined && <Notice kind="error">{members.error}</Notice>}
      <GlassCard label={t('members.list')}>
        {members.data === undefined && members.loading && <p className="muted">{t('members.loading')}</p>}
        {members.data !== undefined && shown.length === 0 && <p className="muted">{t('members.none')}</p>}
        {shown.length > 0 && (
          <DataTable label={t('members.table')} columns={[t('members.member'), t('members.state'), t('members.actions')]}>
            {shown.map((m) => (
              <MemberRow key={m.id} member={m} api={api} action={action} />
            ))}
          </DataTable>
        )}
      </GlassCard>
    </>
  );
}
