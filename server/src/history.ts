import { hash } from 'node:crypto';
import type { Sheet } from './db/store.ts';
import { HISTORY_KINDS, type HistoryEntry as HistoryEntryJson, type HistoryKind } from '@zelvora/api/organiser';

/**
 * The event's history: every change that decides or explains a result, kept
 * append-only. Each entry carries the SHA-256 of the one before it and its
 * own, so a row changed or removed by hand afterwards breaks the chain at
 * that row (verifyHistory names it).
 */

export { HISTORY_KINDS, type HistoryKind };

export function isHistoryKind(value: unknown): value is HistoryKind {
  return typeof value === 'string' && (HISTORY_KINDS as readonly string[]).includes(value);
}

/** Who did something and from where: the organiser's account, the organiser token, the command line. */
export interface Actor {
  readonly accountId?: string;
  /** 'organiser', 'judge', 'user', 'token' (the organiser token) or 'cli' (the command line). */
  readonly role: string;
  readonly address?: string;
  readonly device?: string;
}

export const CLI_ACTOR: Actor = { role: 'cli' };

/** An entry as a writer hands it over; the store gives it its number, time and hashes. */
export interface HistoryDraft {
  readonly kind: HistoryKind;
  readonly actor: Actor;
  readonly performerId?: string;
  /** The judge whose sheet it is, for 'sheet' entries. */
  readonly judgeId?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface HistoryEntry {
  readonly seq: number;
  /** ms since the epoch */
  readonly at: number;
  readonly kind: string;
  readonly actorId: string | undefined;
  readonly actorRole: string;
  readonly address: string | undefined;
  readonly device: string | undefined;
  readonly performerId: string | undefined;
  readonly judgeId: string | undefined;
  /** JSON text, exactly as stored and hashed. */
  readonly data: string;
  readonly prevHash: string;
  readonly hash: string;
}

export interface HistoryFilter {
  readonly performerId?: string;
  readonly judgeId?: string;
  readonly kind?: HistoryKind;
  /** Only entries older than this number (the next page of a newest-first listing). */
  readonly before?: number;
  readonly limit: number;
}

/** The hash the first entry chains to. */
export const GENESIS_HASH = '0'.repeat(64);

/** Device names come from the User-Agent header: kept short, as they say only roughly what it was. */
const DEVICE_MAX = 160;

export function deviceOf(userAgent: string | string[] | undefined): string | undefined {
  const text = Array.isArray(userAgent) ? userAgent[0] : userAgent;
  return text === undefined || text === '' ? undefined : text.slice(0, DEVICE_MAX);
}

/** Where a request came from, as the history keeps it. */
export function requestSource(request: {
  readonly ip: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}): { address: string; device?: string } {
  const device = deviceOf(request.headers['user-agent']);
  return device === undefined ? { address: request.ip } : { address: request.ip, device };
}

/** An organiser request's actor: the signed-in organiser, or the bearer of the organiser token. */
export function organiserActor(request: {
  readonly ip: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly account?: { readonly id: string };
}): Actor {
  const source = requestSource(request);
  return request.account === undefined
    ? { role: 'token', ...source }
    : { accountId: request.account.id, role: 'organiser', ...source };
}

export function entryHash(entry: Omit<HistoryEntry, 'hash'>): string {
  const fields = [
    entry.prevHash,
    entry.seq,
    entry.at,
    entry.kind,
    entry.actorId ?? null,
    entry.actorRole,
    entry.address ?? null,
    entry.device ?? null,
    entry.performerId ?? null,
    entry.judgeId ?? null,
    entry.data,
  ];
  return hash('sha256', JSON.stringify(fields), 'hex');
}

/** Numbers, times and hashes for drafts appended after `head` (absent in an empty history). */
export function chainDrafts(
  head: { readonly seq: number; readonly hash: string } | undefined,
  drafts: readonly HistoryDraft[],
  at: number,
): HistoryEntry[] {
  let seq = head?.seq ?? 0;
  let prevHash = head?.hash ?? GENESIS_HASH;
  return drafts.map((draft) => {
    seq += 1;
    const unhashed = {
      seq,
      at,
      kind: draft.kind,
      actorId: draft.actor.accountId,
      actorRole: draft.actor.role,
      address: draft.actor.address,
      device: draft.actor.device,
      performerId: draft.performerId,
      judgeId: draft.judgeId,
      data: JSON.stringify(draft.data),
      prevHash,
    };
    const entry = { ...unhashed, hash: entryHash(unhashed) };
    prevHash = entry.hash;
    return entry;
  });
}

function sheetFigures(sheet: Pick<Sheet, 'marks' | 'comment' | 'total'>): Record<string, unknown> {
  return { marks: sheet.marks, comment: sheet.comment, total: sheet.total };
}

/** A judge's sheet as it was before (absent when new) and as it is now. */
export function sheetDraft(sheet: Sheet, before: Sheet | undefined): HistoryDraft {
  return {
    kind: 'sheet',
    actor: { accountId: sheet.accountId, role: 'judge', ...sheet.source },
    performerId: sheet.performerId,
    judgeId: sheet.accountId,
    data: { before: before === undefined ? null : sheetFigures(before), after: sheetFigures(sheet) },
  };
}

export function voteDraft(vote: Sheet): HistoryDraft {
  return {
    kind: 'vote',
    actor: { accountId: vote.accountId, role: 'user', ...vote.source },
    performerId: vote.performerId,
    data: sheetFigures(vote),
  };
}

export type VerifyOutcome =
  | { readonly ok: true; readonly count: number; readonly headHash: string }
  | { readonly ok: false; readonly count: number; readonly seq: number; readonly reason: string };

/**
 * Checks entries in their order: numbers without gaps from 1, each chained
 * to the hash of the one before, and each hash matching its content. The
 * first entry that fails is named; entries are read one at a time, so a
 * long history needs no memory.
 */
export async function verifyHistory(entries: AsyncIterable<HistoryEntry> | Iterable<HistoryEntry>): Promise<VerifyOutcome> {
  let count = 0;
  let prevHash = GENESIS_HASH;
  for await (const entry of entries) {
    const expected = count + 1;
    if (entry.seq !== expected) {
      const reason =
        entry.seq > expected
          ? `entries ${expected} to ${entry.seq - 1} are missing before it`
          : `it repeats or reorders number ${entry.seq}`;
      return { ok: false, count, seq: entry.seq, reason };
    }
    if (entry.prevHash !== prevHash) {
      return { ok: false, count, seq: entry.seq, reason: 'it does not chain to the entry before it' };
    }
    const { hash, ...rest } = entry;
    if (entryHash(rest) !== hash) {
      return { ok: false, count, seq: entry.seq, reason: 'its content was changed after it was written' };
    }
    prevHash = hash;
    count += 1;
  }
  return { ok: true, count, headHash: prevHash };
}

/** The JSON the console reads. */
export function historyEntryJson(entry: HistoryEntry, names: ReadonlyMap<string, string>): HistoryEntryJson {
  return {
    seq: entry.seq,
    at: new Date(entry.at).toISOString(),
    kind: entry.kind,
    actorId: entry.actorId ?? null,
    actorRole: entry.actorRole,
    actorName: entry.actorId === undefined ? null : (names.get(entry.actorId) ?? null),
    address: entry.address ?? null,
    device: entry.device ?? null,
    performerId: entry.performerId ?? null,
    judgeId: entry.judgeId ?? null,
    data: JSON.parse(entry.data) as unknown,
    hash: entry.hash,
  };
}
