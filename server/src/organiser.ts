/*
 * Checks organiser input, runs the matching store operation and shapes the stored result into the
 * plain JSON the answers carry. A change follows one path: raw input goes through field checkers
 * that collect sentences in a shared `errors` record, `fail` turns that record into a 422, the
 * store is called, and only then is `announce` told. Store conflicts come back as 409 through
 * `conflict`, and unknown ids as 404. Most changes carry a history draft naming the actor, which
 * is the command line unless the caller passes another. The reading operations combine several
 * store queries into one answer and announce nothing.
 */
import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { LABEL_CONTROL, visibleText } from '../../app/src/core/visible_text.ts';
import { type HashOptions, hashPassword } from './auth/passwords.ts';
import {
  type Account,
  type AccountStatus,
  type CriterionDef,
  type Format,
  type ImportData,
  type NewAccount,
  type NewPerformer,
  type Performer,
  type Role,
  type Store,
  FORMATS,
  StoreConflict,
} from './db/store.ts';
import { DatabaseFileError } from './db/sqlite_file.ts';
import type { Presence, PresenceSnapshot } from './presence.ts';
import type { EventChange } from './event_changes.ts';
import { resultsFor } from './event.ts';
import { type Actor, CLI_ACTOR, type HistoryDraft, historyEntryJson } from './history.ts';
import { HISTORY_PAGE_MAX } from './history_listing.ts';
import { HttpError } from './http_error.ts';
import { checkScoringRule } from './scoring_rule.ts';
import { type PanelFlag, panelFlags } from './panel_checks.ts';
import { maxTotalOf } from './results.ts';

/**
 * Used when the caller gives no percentage. stageStatus and publishChecklist both hand it to
 * panelFlags together with the highest possible total, so the live screen and the checklist judge
 * a panel alike by default.
 */
export const DEFAULT_PANEL_PERCENT = 20;
import type { StageAnswer, StagePerformer } from '@zelvora/api';
import { performerJson } from './views.ts';
import type { AdminAccount, ChecklistItem, OrganiserAnswer as Answer } from '@zelvora/api/organiser';

/**
 * The organisers' operations, shared by the admin API and the command line
 * so that both check input the same way. Failures are HttpErrors with a
 * sentence; the CLI prints the sentence.
 */

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
/**
 * Exactly ten ASCII digits with no separators. Bulk entries are only trimmed before this test, so
 * "12345 67890" is refused there, while existingAccount strips spaces and hyphens first.
 */
const MOBILE_PATTERN = /^[0-9]{10}$/;
/**
 * One lower-case letter and up to 39 more characters, so a key is at most 40 long.
 */
const KEY_PATTERN = /^[a-z][a-zA-Z0-9_]{0,39}$/;
export const MAX_BULK_MEMBERS = 10_000;

/**
 * Told once an operation's change is stored. The server passes its
 * EventChanges; the command line passes nothing to do, because the running
 * server finds the CLI's writes in the database by itself.
 */
export type Announce = (change: EventChange) => void;

/**
 * Fields are copied by name instead of spreading the account, so a field added to the stored
 * account stays out of the answers until it is listed here.
 */
export function accountAdminJson(a: Account): AdminAccount {
  return {
    id: a.id,
    role: a.role,
    name: a.name,
    email: a.email,
    mobile: a.mobile,
    club: a.club,
    approved: a.approved,
    active: a.active,
    createdAt: new Date(a.createdAt).toISOString(),
  };
}

/**
 * Runs a store call and turns its StoreConflict into a 409 with the same sentence; other errors
 * pass through unchanged. It takes a function rather than a promise, so callers can put further
 * work, such as hashing, inside the guarded call.
 */
function conflict<T>(run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    if (error instanceof StoreConflict) throw new HttpError(409, error.message);
    throw error;
  });
}

/** A name, club, category or label as it is kept: invisible characters dropped, control characters refused. */
export function labelText(value: string, field: string, errors: Record<string, string[]>): string {
  // Trimming comes after the invisible characters are dropped, so spaces that stood behind them at
  // either end go too. A text with control characters is still returned; the caller has to look at
  // `errors` before using it.
  const text = visibleText(value).trim();
  if (LABEL_CONTROL.test(text)) errors[field] = [`${field} must not contain control characters.`];
  return text;
}

/**
 * Never throws: it records the problem under `field` and returns a string either way, so one pass
 * can collect the faults of several fields. The result counts only once the caller has found
 * `errors` empty.
 */
function requireText(value: unknown, field: string, max: number, errors: Record<string, string[]>): string {
  // A value that is not a string is treated like an empty one and reported as missing, so 12 as a
  // name gives "name is required."
  const text = typeof value === 'string' ? labelText(value, field, errors) : '';
  if (text === '') {
    errors[field] = [`${field} is required.`];
    return '';
  }
  // Replaces a control-character message for the same field, since each field keeps one list.
  if (text.length > max) errors[field] = [`${field} must be at most ${max} characters.`];
  return text;
}

/**
 * Absent, null and blank all come back as undefined, so a cell of spaces in a file means no value
 * rather than an empty string. A wrong type also gives undefined but leaves an error, and that
 * entry is the only thing telling the two apart.
 */
function optionalText(value: unknown, field: string, max: number, errors: Record<string, string[]>): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    errors[field] = [`${field} must be text.`];
    return undefined;
  }
  const text = labelText(value, field, errors);
  if (text.length > max) errors[field] = [`${field} must be at most ${max} characters.`];
  return text === '' ? undefined : text;
}

/**
 * Both bounds are allowed. Numeric strings are refused rather than converted: for chestNo from 1
 * to 99999, 7 passes while "7", 7.5 and 0 each leave an error.
 */
function optionalInt(
  value: unknown,
  field: string,
  min: number,
  max: number,
  errors: Record<string, string[]>,
): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    errors[field] = [`${field} must be a whole number from ${min} to ${max}.`];
    return undefined;
  }
  return value;
}

/**
 * Ends a round of checks: does nothing when `errors` is empty, otherwise throws a 422 whose
 * message is the first recorded sentence and whose details hold the whole record. With the prefix
 * "Performer 3: " a missing name reads "Performer 3: name is required."
 */
function fail(errors: Record<string, string[]>, prefix = ''): void {
  const first = Object.entries(errors)[0];
  if (first !== undefined) throw new HttpError(422, `${prefix}${first[1][0]}`, errors);
}

/** The words the screens show for the formats (Solo, Couple, Group), taken as the stored ones too. */
const SHOWN_FORMATS: Readonly<Record<string, Format>> = { solo: 'single', single: 'single', couple: 'couple', group: 'group' };

/** A format as an organiser may write it in a file: single, couple, group, or Solo, Couple, Group. */
export function readFormat(value: unknown): Format | undefined {
  // Case and surrounding spaces do not matter: " Solo " becomes "solo" and is stored as single.
  return typeof value === 'string' ? SHOWN_FORMATS[value.trim().toLowerCase()] : undefined;
}

/**
 * Collects the faults of all fields and throws them together at the end, so a returned performer
 * has passed every check. `prefix` goes only into the message, not into the error keys;
 * importEvent uses it to name the position in the file.
 */
export function checkPerformer(input: unknown, prefix = ''): NewPerformer {
  const errors: Record<string, string[]> = {};
  // Anything that is not an object becomes an empty one, so null or a number is reported as
  // missing fields instead of failing on property access.
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const name = requireText(o.name, 'name', 120, errors);
  const type = readFormat(o.type);
  if (type === undefined) errors.type = ['type must be one of Solo, Couple, Group (or single, couple, group).'];
  const members: string[] = [];
  if (o.members !== undefined && o.members !== null) {
    // An entry that is not text becomes an empty string, which the check below rejects. Positions
    // are kept and nothing is silently left out of the list.
    const names = Array.isArray(o.members)
      ? o.members.map((m: unknown) => (typeof m === 'string' ? labelText(m, 'members', errors) : ''))
      : [];
    if (!Array.isArray(o.members) || names.length > 40 || names.some((m) => m === '' || m.length > 120)) {
      // Overwrites a control-character message from labelText, because the list as a whole is
      // already refused.
      errors.members = ['members must be a list of at most 40 names.'];
    } else if (errors.members === undefined) {
      // Reached only when labelText found no control characters in any member name either;
      // otherwise its error stands and the list stays empty.
      members.push(...names);
    }
  }
  // The optional fields are checked while this object is built, so `fail` has to come after it.
  // The fallback `single` only satisfies the type: a missing format has already left an error, and
  // `fail` throws before the object can be returned.
  const performer: NewPerformer = {
    name,
    type: type ?? 'single',
    category: optionalText(o.category, 'category', 60, errors),
    chestNo: optionalInt(o.chestNo, 'chestNo', 1, 99_999, errors),
    members,
    club: optionalText(o.club, 'club', 120, errors),
    danceStyle: optionalText(o.danceStyle, 'danceStyle', 60, errors),
    participantType: optionalText(o.participantType, 'participantType', 40, errors),
    age: optionalInt(o.age, 'age', 3, 120, errors),
  };
  fail(errors, prefix);
  return performer;
}

/**
 * Checks one format's criteria. Every bad criterion is reported in `errors`
 * under "criteria.<format>.<n>" (a bad list as a whole under
 * "criteria.<format>"), so a whole file can be put right at once.
 */
export function checkCriteria(input: unknown, format: Format, errors: Record<string, string[]>): CriterionDef[] {
  const prefix = `In the ${format} criteria: `;
  // An empty list is refused as well as one over 20, and the fault is filed for the format as a
  // whole because there is no single criterion to point at.
  if (!Array.isArray(input) || input.length === 0 || input.length > 20) {
    errors[`criteria.${format}`] = [`${prefix}give a list of 1 to 20 criteria.`];
    return [];
  }
  const seen = new Set<string>();
  // Each criterion gets its own `found` record, and only its first sentence moves to the shared
  // `errors`. A bad key and a missing label in the second group criterion give one entry,
  // "criteria.group.2", carrying the key's sentence.
  return input.map((item: unknown, i) => {
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const found: Record<string, string[]> = {};
    const key = typeof o.key === 'string' ? o.key : '';
    // The pattern is tested before the duplicates, so two criteria without a key are each told
    // what a key looks like, not that the empty key appears twice.
    if (!KEY_PATTERN.test(key))
      found.key = [`criterion ${i + 1} needs a key of letters, digits or _ starting with a lower-case letter.`];
    else if (seen.has(key)) found.key = [`the key "${key}" appears twice.`];
    seen.add(key);
    const label = requireText(o.label, 'label', 60, found);
    const maxMarks = optionalInt(o.maxMarks, 'maxMarks', 1, 100, found);
    // optionalInt accepts an absent value, so the missing maximum has to be reported separately
    // here.
    if (o.maxMarks === undefined) found.maxMarks = ['maxMarks is required.'];
    const first = Object.values(found)[0];
    if (first !== undefined) errors[`criteria.${format}.${i + 1}`] = [`${prefix}${first[0]}`];
    return { key, label, maxMarks: maxMarks ?? 10 };
  });
}

/**
 * The status is passed on to the store, so the same call serves the list waiting for approval and
 * the other lists.
 */
export async function listMembers(store: Store, status: AccountStatus): Promise<Answer<'members'>> {
  return { members: (await store.listAccounts('user', status)).map(accountAdminJson) };
}

export async function listJudges(store: Store): Promise<Answer<'judges'>> {
  return { judges: (await store.listAccounts('judge', 'all')).map(accountAdminJson) };
}

/**
 * The history entry for a change to an account, built from the account as it was read before the
 * change. The key `judgeId` is present only for judges; for other roles it is left out rather than
 * set to undefined.
 */
function accountDraft(kind: 'approve' | 'activate' | 'deactivate', account: Account, by: Actor): HistoryDraft {
  return {
    kind,
    actor: by,
    ...(account.role === 'judge' ? { judgeId: account.id } : {}),
    data: { accountId: account.id, role: account.role, name: account.name },
  };
}

/** An account by its id, its e-mail, or an audience member's mobile number (what the organisers see on the member's phone). */
async function existingAccount(store: Store, idOrEmail: string): Promise<Account> {
  // Three readings are tried in order. Text with an @ is looked up as an e-mail in lower case, the
  // form addStaff stores. Otherwise it is tried as an id, and only when no id matches and ten
  // digits remain without spaces and hyphens is it a mobile number: "12345-67890" is looked up as
  // 1234567890 plus the audience suffix.
  const given = idOrEmail.trim();
  const mobile = given.replace(/[\s-]/g, '');
  const account = given.includes('@')
    ? await store.findAccountByEmail(given.toLowerCase())
    : ((await store.findAccountById(given)) ??
      (/^\d{10}$/.test(mobile) ? await store.findAccountByEmail(mobile + AUDIENCE_EMAIL_SUFFIX) : undefined));
  if (account === undefined) throw new HttpError(404, 'Account not found.');
  return account;
}

export async function approveMember(
  store: Store,
  id: string,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'approve'>> {
  const account = await existingAccount(store, id);
  // Judges and organisers are created already approved by addStaff, so approving one is refused
  // instead of recording a meaningless history entry.
  if (account.role !== 'user') throw new HttpError(422, 'Only audience accounts wait for approval.');
  // The history draft travels in the same call as the change. Listeners are told only after the
  // call has resolved, so a failed write is never announced.
  const approved = (await store.setApproved(account.id, true, accountDraft('approve', account, by)))!;
  announce({ kind: 'account', accountId: account.id });
  return { member: accountAdminJson(approved) };
}

/**
 * Switches an account of any role on or off; `active` also chooses which of the two history kinds
 * is recorded.
 */
export async function setAccountActive(
  store: Store,
  idOrEmail: string,
  active: boolean,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'activate'>> {
  const account = await existingAccount(store, idOrEmail);
  const changed = (await store.setActive(account.id, active, accountDraft(active ? 'activate' : 'deactivate', account, by)))!;
  announce({ kind: 'account', accountId: account.id });
  return { account: accountAdminJson(changed) };
}

/**
 * Ends the sessions without touching the account itself, which is why the account read beforehand
 * can be answered as it is. `revoked` is what the store reports for the sessions it ended.
 */
export async function revokeSessions(store: Store, idOrEmail: string, announce: Announce): Promise<Answer<'revokeSessions'>> {
  const account = await existingAccount(store, idOrEmail);
  const revoked = await store.revokeAccountSessions(account.id);
  announce({ kind: 'account', accountId: account.id });
  return { account: accountAdminJson(account), revoked };
}

export const MSG_NO_PASSWORD_FOR_AUDIENCE =
  'Audience members sign in with their mobile number: there is no password of theirs to set.';

/**
 * The one place a password is changed (an organiser's own, a judge's reset by
 * an organiser, the command line's set-password): the new hash is stored,
 * every session of the account but `keepSession` ends and the history
 * records who did it, in one transaction.
 */
export async function setPassword(
  store: Store,
  idOrEmail: string,
  password: string,
  options: { readonly scryptLogN: number; readonly by: Actor; readonly announce: Announce; readonly keepSession?: Buffer },
): Promise<Answer<'changeOwnPassword'>> {
  const account = await existingAccount(store, idOrEmail);
  // Refused because an audience login is derived from the mobile number, as audienceAccount does
  // it; a separate password would break that rule.
  if (account.role === 'user') throw new HttpError(422, MSG_NO_PASSWORD_FOR_AUDIENCE);
  // Checked before hashing, so a password of the wrong length costs no scrypt work. Both 10 and
  // 200 characters are allowed.
  if (password.length < 10 || password.length > 200) {
    throw new HttpError(422, 'password must be 10 to 200 characters long.', {
      password: ['password must be 10 to 200 characters long.'],
    });
  }
  // The history data holds the account id only; neither the password nor its hash is written
  // there.
  const changed = await store.changePassword(account.id, await hashPassword(password, options.scryptLogN), {
    keepSession: options.keepSession,
    history: { kind: 'password', actor: options.by, data: { accountId: account.id } },
  });
  // The store found no account to change although the lookup above did, so the answer is the same
  // 404 as for an unknown account, and nothing is announced.
  if (changed === undefined) throw new HttpError(404, 'Account not found.');
  options.announce({ kind: 'account', accountId: account.id });
  return { account: accountAdminJson(changed) };
}

export async function listOrganisers(store: Store): Promise<Answer<'organisers'>> {
  return { organisers: (await store.listAccounts('organiser', 'all')).map(accountAdminJson) };
}

export async function addJudge(store: Store, input: unknown, scryptLogN: number): Promise<Answer<'addJudge'>> {
  return { judge: accountAdminJson(await addStaff(store, 'judge', input, scryptLogN)) };
}

export async function addOrganiser(store: Store, input: unknown, scryptLogN: number): Promise<Answer<'addOrganiser'>> {
  return { organiser: accountAdminJson(await addStaff(store, 'organiser', input, scryptLogN)) };
}

/** Judges and organisers: an e-mail address outside the audience's and a password of their own. */
async function addStaff(store: Store, role: Exclude<Role, 'user'>, input: unknown, scryptLogN: number): Promise<Account> {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  const name = requireText(o.name, 'name', 100, errors);
  // Stored in lower case because existingAccount lowers an address before looking it up; mixed
  // case kept here would not be found again.
  const email = typeof o.email === 'string' ? o.email.trim().toLowerCase() : '';
  if (!EMAIL_PATTERN.test(email)) errors.email = ['email must be an e-mail address.'];
  else if (email.endsWith(AUDIENCE_EMAIL_SUFFIX)) errors.email = ['That address is reserved for audience accounts.'];
  const password = typeof o.password === 'string' ? o.password : '';
  if (password.length < 10 || password.length > 200) errors.password = ['password must be 10 to 200 characters long.'];
  // Stops before the hash is computed, so faulty input never reaches the hashing.
  fail(errors);
  // Staff start approved, since an organiser is creating them. The inner `conflict` makes a store
  // conflict a 409, and the catch after it replaces that sentence with one about the e-mail
  // address; other errors keep their own.
  return conflict(async () =>
    store.createAccount({ role, name, email, approved: true, passwordHash: await hashPassword(password, scryptLogN) }),
  ).catch((error: unknown) => {
    if (error instanceof HttpError && error.statusCode === 409)
      throw new HttpError(409, 'An account with this e-mail already exists.');
    throw error;
  });
}

/**
 * Input is checked before the store is asked, so a 422 means nothing was tried and a 409 means the
 * store refused the performer, for instance over a clash with what it already holds.
 */
export async function addPerformer(store: Store, input: unknown, announce: Announce): Promise<Answer<'addPerformer'>> {
  const performer = checkPerformer(input);
  const added = await conflict(() => store.addPerformer(performer));
  announce({ kind: 'roster' });
  return { performer: performerJson(added) };
}

/**
 * An empty stage is answered as null, because JSON would drop an undefined field. Without a type
 * the store's list is not narrowed to one format.
 */
export async function listPerformers(store: Store, type: Format | undefined): Promise<Answer<'performers'>> {
  const state = await store.eventState();
  return {
    performers: (await store.listPerformers(type)).map(performerJson),
    livePlayerId: state.livePerformerId ?? null,
  };
}

export async function setLive(
  store: Store,
  playerId: string | null,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'setLive'>> {
  // Asks the store for a fresh state because `before` goes into the history, where an outdated
  // performer would stay as a wrong record.
  const before = (await store.eventState({ fresh: true })).livePerformerId ?? null;
  // One draft for both cases. Putting B on after A records before A, after B and B's name;
  // clearing the stage after B records before B and null for both `after` and `name`.
  const stageDraft = (performer: Performer | undefined): HistoryDraft => ({
    kind: 'stage',
    actor: by,
    performerId: performer?.id,
    data: { before, after: performer?.id ?? null, name: performer?.name ?? null },
  });
  // Null is the callers' word for an empty stage, while the store takes undefined. An unknown id
  // never lands here: it is refused with 404 below, before any write, so the stage stays as it
  // was.
  if (playerId === null) {
    await store.setLive(undefined, stageDraft(undefined));
    announce({ kind: 'stage' });
    return { livePlayerId: null, livePlayer: null };
  }
  const performer = await store.findPerformer(playerId);
  if (performer === undefined) throw new HttpError(404, 'Performer not found.');
  await store.setLive(performer.id, stageDraft(performer));
  announce({ kind: 'stage' });
  return { livePlayerId: performer.id, livePlayer: performerJson(performer) };
}

/**
 * Puts the next performer of a format on stage: the one after the live
 * performer by chest number, or the first of the format when the stage is
 * empty or someone of another format is on it.
 */
export async function setNextLive(
  store: Store,
  format: Format | undefined,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'next'>> {
  const state = await store.eventState();
  const live = state.livePerformerId === undefined ? undefined : await store.findPerformer(state.livePerformerId);
  // The format asked for wins, then the format of the live performer, and `single` when the stage
  // is empty.
  const type = format ?? live?.type ?? 'single';
  const order = await store.listPerformers(type);
  if (order.length === 0) throw new HttpError(409, `There are no ${type} performers.`);
  // -1 stands for starting at the beginning, because the next index is then 0. It results when the
  // stage is empty, when the live performer has another format, and when the live one is not in
  // the list.
  const at = live?.type === type ? order.findIndex((p) => p.id === live.id) : -1;
  const next = order[at + 1];
  // Past the end there is no wrapping round: with three performers and the last one live, `at` is
  // 2, order[3] is undefined and the organiser gets a 409 while the stage stays unchanged.
  if (next === undefined)
    throw new HttpError(409, `${live?.name ?? 'This'} is the last ${type} performer: clear the stage or choose another format.`);
  // Goes through setLive so that the write, the history entry and the announcement are the same as
  // for a performer chosen by hand.
  return setLive(store, next.id, announce, by);
}

/**
 * What the organiser watches while a performer is on stage: who is live and
 * since when, how many active judges have marked them, the audience vote
 * count, and each judge's progress through the format.
 */
export async function stageStatus(
  store: Store,
  format: Format | undefined,
  panelPercent = DEFAULT_PANEL_PERCENT,
  presence?: Presence,
): Promise<Answer<'stage'>> {
  const state = await store.eventState();
  const live = state.livePerformerId === undefined ? undefined : await store.findPerformer(state.livePerformerId);
  // Applies to the monitor part only; the live figures always follow the live performer. With a
  // couple on stage and `group` asked for, `judgesMarked` counts sheets for the couple while the
  // monitor lists progress through the groups.
  const type = format ?? live?.type ?? 'single';
  // These queries do not depend on each other, so they run together. With an empty stage the live
  // ones are replaced by empty results, which lets the code below run without separate cases.
  const [judges, activity, performers, liveSheets, votes, liveCriteria, seen] = await Promise.all([
    store.listAccounts('judge', 'approved'),
    store.judgeActivity(type),
    store.listPerformers(type),
    live === undefined ? Promise.resolve([]) : store.judgeSheetsOfPerformers([live.id]),
    live === undefined ? Promise.resolve(new Map()) : store.voteStats([live.id]),
    live === undefined ? Promise.resolve([]) : store.criteria(live.type),
    presence?.snapshot(),
  ]);
  // Holds the ids of everyone with a sheet for the live performer. It is counted through the list
  // of judges below, so a sheet from an account outside that list does not raise `judgesMarked`
  // above `judgesTotal`.
  const markedLive = new Set(liveSheets.map((sheet) => sheet.accountId));
  // Only for the organiser: the judges never see how they compare.
  const flags = new Map(panelFlags(liveSheets, maxTotalOf(liveCriteria), panelPercent).map((f) => [f.judgeId, f]));
  // Activity exists only for judges the store reports on; one without an entry is shown as 0
  // marked with no time.
  const byJudge = new Map(activity.map((a) => [a.judgeId, a]));
  return {
    livePlayerId: live?.id ?? null,
    livePlayer: live === undefined ? null : performerJson(live),
    liveSince: live === undefined || state.liveSince === undefined ? null : new Date(state.liveSince).toISOString(),
    judgesMarked: judges.filter((j) => markedLive.has(j.id)).length,
    judgesTotal: judges.length,
    votes: live === undefined ? 0 : (votes.get(live.id)?.count ?? 0),
    resultsPublished: state.resultsPublished,
    monitor: {
      type,
      performers: performers.length,
      judges: judges.map((j) => {
        const a = byJudge.get(j.id);
        // The presence fields are spread in last and are missing altogether without a presence
        // source, so a reader can tell "not known here" from a judge who is known to be
        // disconnected.
        return {
          id: j.id,
          name: j.name,
          marked: a?.marked ?? 0,
          lastMarkedAt: a === undefined ? null : new Date(a.lastMarkedAt).toISOString(),
          markedLive: markedLive.has(j.id),
          liveTotal: liveSheets.find((s) => s.accountId === j.id)?.total ?? null,
          flag: panelFlagJson(flags.get(j.id)),
          ...(presenceJson(seen, j.id, live === undefined ? undefined : state.liveSince) as object),
        };
      }),
    },
  };
}

/** What the judge's phone told the server over the live channel; absent where no server process listens (the CLI). */
function presenceJson(presence: PresenceSnapshot | undefined, judgeId: string, liveSince: number | undefined) {
  // An empty object adds no keys when spread. Where a snapshot exists, unknown details are null
  // instead, so the fields are present for every judge.
  if (presence === undefined) return {};
  const seen = presence.view(judgeId);
  return {
    connected: seen.connected,
    lastSeenAt: seen.lastSeenAt === undefined ? null : new Date(seen.lastSeenAt).toISOString(),
    waiting: seen.waiting ?? null,
    appVersion: seen.appVersion ?? null,
    battery: seen.battery ?? null,
    silent: presence.isSilent(judgeId, liveSince),
  };
}

function panelFlagJson(flag: PanelFlag | undefined) {
  // No flag is answered as null, so the field is there for every judge in the monitor.
  if (flag === undefined) return null;
  return { total: flag.total, median: flag.median, difference: flag.difference, threshold: flag.threshold };
}

/**
 * The public view of a performer. Club, members, age and id are left out, so a field added here
 * becomes visible to anyone who opens the stage screen.
 */
function stagePerformerJson(p: Performer): StagePerformer {
  return { name: p.name, chestNo: p.chestNo, category: p.category, danceStyle: p.danceStyle, type: p.type };
}

/**
 * The venue's projector screen: open to anyone, so it carries only what the
 * audience may see. Winners appear once results are published; no judge
 * figure is ever part of it.
 */
export async function stageScreen(store: Store, appUrl: string | undefined): Promise<StageAnswer> {
  const state = await store.eventState();
  const live = state.livePerformerId === undefined ? undefined : await store.findPerformer(state.livePerformerId);
  const votes = live === undefined ? undefined : (await store.voteStats([live.id])).get(live.id);
  const formats: NonNullable<StageAnswer['results']> = [];
  // Results are worked out only once they are published; before that the list stays empty and the
  // answer carries null, so nothing about the standing leaves the server early.
  if (state.resultsPublished) {
    for (const type of FORMATS) {
      const r = await resultsFor(store, type);
      formats.push({
        type,
        winners: r.winners.map(stagePerformerJson),
        winnersByCategory: r.winnersByCategory.map((c) => ({ category: c.name, ...stagePerformerJson(c.winner) })),
      });
    }
  }
  // Null for `results` means not published, which differs from published formats whose winner
  // lists are empty. The live vote count is shown in both states, and is 0 while the store has no
  // votes for the performer.
  return {
    live: live === undefined ? null : { ...stagePerformerJson(live), votes: votes?.count ?? 0 },
    resultsPublished: state.resultsPublished,
    results: state.resultsPublished ? formats : null,
    appUrl: appUrl ?? null,
  };
}

/**
 * Publishing and withdrawing share one path; the flag picks the history kind, and the same
 * announcement tells listeners to look again.
 */
export async function setResultsPublished(
  store: Store,
  published: boolean,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'setPublished'>> {
  await store.setResultsPublished(published, { kind: published ? 'publish' : 'unpublish', actor: by, data: {} });
  announce({ kind: 'results' });
  return { resultsPublished: published };
}

export async function results(store: Store, type: Format): Promise<Answer<'results'>> {
  const performers = await store.listPerformers(type);
  // The same list is handed to resultsFor and mapped over below. The lookup by id for each
  // performer relies on that; a second query could return someone the results do not cover.
  const r = await resultsFor(store, type, performers);
  return {
    type,
    resultsPublished: (await store.eventState()).resultsPublished,
    performers: performers.map((p) => {
      const x = r.byPerformer.get(p.id)!;
      return {
        id: p.id,
        chestNo: p.chestNo,
        name: p.name,
        category: p.category,
        status: x.status,
        winner: x.winner,
        place: x.place ?? null,
        reason: x.reason ?? null,
        average: x.average,
        percent: x.percent,
        judgeCount: x.judgeCount,
        publicAverage: x.publicAverage,
        publicCount: x.publicCount,
      };
    }),
    winners: r.winners.map((p) => p.id),
    winnersByCategory: r.winnersByCategory.map((c) => ({ name: c.name, winnerId: c.winner.id, reason: c.reason ?? null })),
    rule: await ruleJson(store, type),
    criteria: (await store.criteria(type)).map((c) => ({ key: c.key, label: c.label, maxMarks: c.maxMarks })),
  };
}

/** The rule as the answers carry it: a fresh list, whatever the store keeps. */
async function ruleJson(store: Store, type: Format): Promise<Answer<'scoringRule'>['rule']> {
  // The tie-breakers are copied so that a caller changing the answer cannot alter the list the
  // store holds.
  const rule = await store.scoringRule(type);
  return { method: rule.method, tieBreakers: [...rule.tieBreakers] };
}

export async function scoringRule(store: Store, type: Format): Promise<Answer<'scoringRule'>> {
  return { type, rule: await ruleJson(store, type) };
}

/** Chooses how a format's results are decided; refused while results are published. */
export async function setScoringRule(
  store: Store,
  type: Format,
  input: unknown,
  announce: Announce,
  by: Actor = CLI_ACTOR,
): Promise<Answer<'setScoringRule'>> {
  // The rule is checked against the format's own criteria, and the checker answers with a sentence
  // instead of a rule when it refuses. That makes the string test below the dividing line between
  // a 422 and a usable rule.
  const rule = checkScoringRule(input, await store.criteria(type));
  if (typeof rule === 'string') throw new HttpError(422, rule);
  // Read before the write so that the history can show the old rule beside the new one.
  const before = await store.scoringRule(type);
  await conflict(() => store.setScoringRule(type, rule, { kind: 'scoring', actor: by, data: { type, before, after: rule } }));
  announce({ kind: 'roster' });
  return { type, rule: { method: rule.method, tieBreakers: [...rule.tieBreakers] } };
}

/**
 * Imports criteria and performers, all or nothing. Every bad or clashing
 * performer is named in `errors` (by its position in the file), so a whole
 * file can be put right at once. With `dryRun` the import runs to the end
 * and is rolled back: the answer says what a real run would do.
 */
export async function importEvent(
  store: Store,
  input: unknown,
  announce: Announce,
  options: { dryRun?: boolean; by?: Actor } = {},
): Promise<Answer<'importEvent'>> {
  // Both parts of a file are optional: an absent `criteria` or `performers` is skipped, and only a
  // part that is present with the wrong shape stops the import at once.
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const criteria: Partial<Record<Format, CriterionDef[]>> = {};
  const errors: Record<string, string[]> = {};
  if (o.criteria !== undefined) {
    if (typeof o.criteria !== 'object' || o.criteria === null || Array.isArray(o.criteria)) {
      throw new HttpError(422, 'criteria must be an object keyed by single, couple and group.');
    }
    // The format names in the file may be the shown or the stored words; readFormat maps them to
    // the stored ones. An unknown name is cut to 20 characters so that a stray long key does not
    // fill the error.
    for (const [written, list] of Object.entries(o.criteria)) {
      const format = readFormat(written);
      if (format === undefined)
        errors[`criteria.${written.slice(0, 20)}`] = [`Unknown format "${written.slice(0, 20)}": use Solo, Couple, Group.`];
      else criteria[format] = checkCriteria(list, format, errors);
    }
  }
  // Separates malformed input from clashes. Criteria faults count as malformed here and a
  // performer that fails its check sets this later, while a taken chest number does not.
  let invalid = Object.keys(errors).length > 0;
  const performers: NewPerformer[] = [];
  if (o.performers !== undefined) {
    if (!Array.isArray(o.performers) || o.performers.length > 5000) {
      throw new HttpError(422, 'performers must be a list of at most 5000 performers.');
    }
    // Chest numbers already stored, with the holder's name for the message. Read once before the
    // loop, so checking up to 5000 entries needs no query for each.
    const taken = new Map<number, string>();
    for (const p of await store.listPerformers()) if (p.chestNo !== undefined) taken.set(p.chestNo, p.name);
    // Chest number to the position of its first holder in the file. Later ones are not recorded:
    // if performers 2, 5 and 9 all have number 14, both 5 and 9 are told it is also given to
    // performer 2.
    const inFile = new Map<number, number>();
    o.performers.forEach((p: unknown, i) => {
      const prefix = `Performer ${i + 1}: `;
      try {
        const performer = checkPerformer(p, prefix);
        performers.push(performer);
        const chestNo = performer.chestNo;
        // Performers without a chest number cannot clash, so they skip both lookups.
        if (chestNo === undefined) return;
        if (taken.has(chestNo))
          errors[`performers.${i + 1}`] = [`${prefix}chest number ${chestNo} is already taken by ${taken.get(chestNo)}.`];
        else if (inFile.has(chestNo))
          errors[`performers.${i + 1}`] = [`${prefix}chest number ${chestNo} is also given to performer ${inFile.get(chestNo)}.`];
        else inFile.set(chestNo, i + 1);
      } catch (error) {
        // Only the checker's own refusals are collected; an unexpected error still ends the import
        // instead of being listed as a bad performer.
        if (!(error instanceof HttpError)) throw error;
        invalid = true;
        errors[`performers.${i + 1}`] = [error.message];
      }
    });
  }
  const bad = Object.entries(errors);
  if (bad.length > 0) {
    // Counts the errors under one key prefix and gives no part at all for zero, so the joined text
    // never mentions it. Two bad criteria and one bad performer read "2 criteria and 1 performer
    // cannot be imported".
    const count = (prefix: string, one: string, many: string) => {
      const n = bad.filter(([key]) => key.startsWith(prefix)).length;
      return n === 0 ? [] : [`${n} ${n === 1 ? one : many}`];
    };
    const what = [...count('criteria.', 'criterion', 'criteria'), ...count('performers.', 'performer', 'performers')].join(
      ' and ',
    );
    // Clashes alone give 409; as soon as one entry is malformed the whole answer is 422. The first
    // sentence goes into the message and all of them into the details.
    throw new HttpError(invalid ? 422 : 409, `${what} cannot be imported, so nothing was imported. ${bad[0][1][0]}`, errors);
  }
  const data: ImportData = { criteria, performers };
  const dryRun = options.dryRun === true;
  // Records what was imported in short: criterion keys for each format and performer names, not
  // the full entries.
  const history: HistoryDraft = {
    kind: 'import',
    actor: options.by ?? CLI_ACTOR,
    data: {
      criteria: Object.fromEntries(Object.entries(criteria).map(([format, list]) => [format, list.map((c) => c.key)])),
      performers: performers.map((p) => p.name),
    },
  };
  // A conflict the store itself finds is still possible after the checks above, since the stored
  // chest numbers were read earlier; it comes back as a 409.
  const result = await conflict(() => store.importEvent(data, { dryRun, history }));
  // A dry run leaves nothing changed, so there is nothing to announce.
  if (!dryRun) announce({ kind: 'roster' });
  return {
    ...(dryRun ? { dryRun: true } : {}),
    criteriaReplaced: [...result.criteriaReplaced],
    performersAdded: result.performersAdded,
  };
}

export interface NewMember {
  readonly name: string;
  readonly mobile: string;
  readonly club: string | undefined;
}

/** Checks a whole bulk list up front (422 naming the first bad entry), before any work starts. */
export function checkBulkMembers(input: unknown): NewMember[] {
  // The optional access covers null and undefined, so a missing body gets the sentence below
  // rather than a TypeError.
  const list = (input as { members?: unknown } | null)?.members;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BULK_MEMBERS) {
    throw new HttpError(422, `members must be a list of 1 to ${MAX_BULK_MEMBERS} entries.`);
  }
  return list.map((item: unknown, i) => {
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    const name = requireText(o.name, 'name', 100, errors);
    const mobile = typeof o.mobile === 'string' ? o.mobile.trim() : '';
    if (!MOBILE_PATTERN.test(mobile)) errors.mobile = ['mobile must be a 10-digit number.'];
    const club = optionalText(o.club, 'club', 100, errors);
    // Called inside the loop, so checking stops at the first bad entry, unlike importEvent, which
    // gathers them all. A bad number in the third entry reads "Member 3: mobile must be a 10-digit
    // number."
    fail(errors, `Member ${i + 1}: `);
    return { name, mobile, club };
  });
}

/** A new audience account: its login is the mobile number with the audience suffix, and so is its password. */
export async function audienceAccount(
  member: { name: string; mobile: string; club?: string },
  approved: boolean,
  scryptLogN: number,
  options: HashOptions = {},
): Promise<NewAccount> {
  // The e-mail is composed just as existingAccount and createMembers compose it for their lookups;
  // a change to one without the others would make members impossible to find by their number.
  return {
    role: 'user',
    name: member.name,
    email: member.mobile + AUDIENCE_EMAIL_SUFFIX,
    mobile: member.mobile,
    phone: member.mobile,
    club: member.club,
    approved,
    passwordHash: await hashPassword(member.mobile, scryptLogN, options),
  };
}

/** Members hashed and stored per batch: small enough that sign-ins never wait long behind one. */
export const BULK_BATCH = 32;

/**
 * `created` and `skipped` hold the numbers of one whole run, gathered over all batches.
 */
export interface BulkOutcome {
  readonly created: { id: string; mobile: string | undefined }[];
  readonly skipped: string[];
}

/**
 * Creates approved members batch by batch: each batch is hashed in the
 * background of the hashing threads and stored in one transaction.
 * Numbers already registered are skipped without hashing. A failure stops
 * the work; the batches stored before it stay, and a rerun skips them.
 */
export async function createMembers(
  store: Store,
  members: readonly NewMember[],
  scryptLogN: number,
  onProgress: (done: number) => void = () => undefined,
): Promise<BulkOutcome> {
  const outcome: BulkOutcome = { created: [], skipped: [] };
  // The batches run one after another. 70 members make batches of 32, 32 and 6, and `onProgress`
  // is told 32, 64 and 70; skipped numbers count as done.
  for (let start = 0; start < members.length; start += BULK_BATCH) {
    const batch = members.slice(start, start + BULK_BATCH);
    const fresh: NewMember[] = [];
    for (const m of batch) {
      // Finds numbers registered before this run and those stored by its earlier batches. A number
      // given twice within one batch passes here both times, as neither is stored yet, and is left
      // to createAccounts.
      if ((await store.findAccountByEmail(m.mobile + AUDIENCE_EMAIL_SUFFIX)) === undefined) fresh.push(m);
      else outcome.skipped.push(m.mobile);
    }
    const accounts = await Promise.all(fresh.map((m) => audienceAccount(m, true, scryptLogN, { background: true })));
    const { created, skipped } = await store.createAccounts(accounts);
    outcome.created.push(...created.map((a) => ({ id: a.id, mobile: a.mobile })));
    // The store's own skips join those found by the lookup, so the outcome does not show which of
    // the two noticed the number.
    outcome.skipped.push(...skipped);
    onProgress(start + batch.length);
  }
  return outcome;
}

/** Copies the database into `file` (which must not exist yet) while the event runs. */
export async function backup(store: Store, file: string): Promise<Answer<'backup'>> {
  // The method is optional on a store, and its absence is how this code recognises one that cannot
  // copy itself.
  if (store.backup === undefined) {
    throw new HttpError(501, 'This event is stored in PostgreSQL: back it up with pg_dump.');
  }
  // A problem with the target file is the caller's to solve, so it becomes a 409 with its
  // sentence; other failures keep their type.
  const copy = await store.backup(file).catch((error: unknown) => {
    if (error instanceof DatabaseFileError) throw new HttpError(409, error.message);
    throw error;
  });
  return { backup: copy.file, bytes: copy.bytes, at: new Date().toISOString() };
}

/**
 * What to look at before publishing, per format: performers some active
 * judge has not marked, judges standing far from the rest of the panel,
 * and places that a tie left shared.
 */
export async function publishChecklist(store: Store, panelPercent = DEFAULT_PANEL_PERCENT): Promise<Answer<'publishChecklist'>> {
  // The panel against which missing sheets are counted. Judges outside this list are not reported
  // as missing.
  const judges = await store.listAccounts('judge', 'approved');
  const items: ChecklistItem[] = [];
  for (const type of FORMATS) {
    const [performers, criteria, sheets] = await Promise.all([
      store.listPerformers(type),
      store.criteria(type),
      store.judgeSheetsFor(type),
    ]);
    // A format nobody performs in yields no items, so the checklist stays free of it.
    if (performers.length === 0) continue;
    const names = new Map(performers.map((p) => [p.id, p.name]));
    const judgeNames = new Map(judges.map((j) => [j.id, j.name]));
    for (const p of performers) {
      const marked = new Set(sheets.filter((s) => s.performerId === p.id).map((s) => s.accountId));
      // One item for each performer, naming every judge without a sheet: with judges A, B and C
      // and a sheet from A alone, the text ends "no sheet from B, C".
      const missing = judges.filter((j) => !marked.has(j.id)).map((j) => j.name);
      if (missing.length > 0) {
        items.push({ kind: 'missing', type, performerId: p.id, text: `${p.name}: no sheet from ${missing.join(', ')}` });
      }
    }
    // Takes the sheets of the whole format at once, whereas stageStatus passes only those of the
    // live performer; each flag therefore names its performer as well as its judge.
    for (const f of panelFlags(sheets, maxTotalOf(criteria), panelPercent)) {
      // A flagged sheet can belong to a judge who is not in the list above, and the id then stands
      // in for the name.
      const who = judgeNames.get(f.judgeId) ?? `judge ${f.judgeId}`;
      items.push({
        kind: 'flag',
        type,
        performerId: f.performerId,
        text: `${names.get(f.performerId)}: ${who} gave ${f.total}, ${f.difference} from the others' median ${f.median}`,
      });
    }
    const r = await resultsFor(store, type, performers);
    for (const p of performers) {
      const x = r.byPerformer.get(p.id);
      // Compares with the exact reason text that resultsFor gives. If that wording changes there,
      // shared places disappear from the checklist without an error.
      if (x?.reason === 'Shared place') {
        items.push({
          kind: 'shared',
          type,
          performerId: p.id,
          text: `${p.name}: place ${x.place} shared (a tie no rule decided)`,
        });
      }
    }
  }
  return { items };
}

/**
 * One performer's score sheet: every judge's marks and comment, the
 * audience figures, its result and the history of its marks.
 */
export async function performerSheet(store: Store, id: string): Promise<Answer<'performerSheet'>> {
  const performer = await store.findPerformer(id);
  if (performer === undefined) throw new HttpError(404, 'Performer not found.');
  // Judges are listed with every status, so a sheet from someone since deactivated still shows a
  // name. The history is limited to one page of sheet changes.
  const [criteria, sheets, judges, history, state] = await Promise.all([
    store.criteria(performer.type),
    store.judgeSheetsOfPerformers([performer.id]),
    store.listAccounts('judge', 'all'),
    store.listHistory({ performerId: performer.id, kind: 'sheet', limit: HISTORY_PAGE_MAX }),
    store.eventState(),
  ]);
  // The results of the whole format are worked out to get this one entry, because a place depends
  // on the other performers.
  const r = (await resultsFor(store, performer.type)).byPerformer.get(performer.id);
  const judgeName = new Map(judges.map((j) => [j.id, j.name]));
  const names = new Map([...judgeName]);
  // Absent figures are turned into null so that the fields stay in the JSON; `result` as a whole
  // is null when the results hold no entry for the performer.
  return {
    performer: performerJson(performer),
    criteria: criteria.map((c) => ({ key: c.key, label: c.label, maxMarks: c.maxMarks })),
    sheets: sheets.map((s) => ({
      judgeId: s.accountId,
      judgeName: judgeName.get(s.accountId) ?? null,
      marks: { ...s.marks },
      comment: s.comment,
      total: s.total,
    })),
    result:
      r === undefined
        ? null
        : {
            place: r.place ?? null,
            reason: r.reason ?? null,
            average: r.average ?? null,
            judgeCount: r.judgeCount,
            publicAverage: r.publicAverage ?? null,
            publicCount: r.publicCount,
            maxTotal: r.maxTotal,
            status: r.status,
          },
    resultsPublished: state.resultsPublished,
    history: history.map((e) => historyEntryJson(e, names)),
  };
}
