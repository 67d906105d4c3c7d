/**
 * What the judges' phones tell over the live channel: whether they are
 * connected, when they were last heard, how many marks wait on the device,
 * the app's version and, where the device tells it, the battery. Each
 * server process keeps what its own sockets hear and writes it to the
 * store as it changes; the judge monitor reads every process's rows, so a
 * judge connected to any process counts.
 */
import { randomUUID } from 'node:crypto';
import type { PresenceRecord, Store } from './db/store.ts';

export interface PresenceReport {
  readonly waiting?: number;
  readonly appVersion?: string;
  /** 0 to 1. */
  readonly battery?: number;
}

export interface PresenceView {
  readonly connected: boolean;
  /** ms since the epoch, or undefined when never heard. */
  readonly lastSeenAt: number | undefined;
  readonly waiting: number | undefined;
  readonly appVersion: string | undefined;
  readonly battery: number | undefined;
}

interface Entry {
  sockets: number;
  lastSeenAt: number;
  reportedAt: number | undefined;
  report: PresenceReport;
}

/** A phone that reports every few seconds is silent after this long. */
export const SILENT_AFTER_MS = 20_000;
/** How often a process renews its rows while it runs... */
export const RENEW_EVERY_MS = 10_000;
/** ...and how long after its last renewal its sockets are taken for gone with it (a crash, a kill). */
export const GONE_AFTER_MS = 3 * RENEW_EVERY_MS;

export type PresenceStore = Pick<Store, 'savePresence' | 'listPresence' | 'prunePresence'>;

/** The report in a live-channel message {"type":"presence",...}, or undefined when it is none (or malformed). */
export function readPresence(text: string): PresenceReport | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object') return undefined;
  const m = message as Record<string, unknown>;
  if (m.type !== 'presence') return undefined;
  const waiting =
    Number.isInteger(m.waiting) && (m.waiting as number) >= 0 ? Math.min(m.waiting as number, 1_000_000) : undefined;
  const appVersion = typeof m.appVersion === 'string' && /^[\w.+-]{1,32}$/.test(m.appVersion) ? m.appVersion : undefined;
  const battery = typeof m.battery === 'number' && m.battery >= 0 && m.battery <= 1 ? m.battery : undefined;
  return { waiting, appVersion, battery };
}

/** Every process's presence rows at one moment, merged per judge. */
export class PresenceSnapshot {
  private readonly _byAccount = new Map<string, PresenceRecord[]>();

  constructor(
    records: readonly PresenceRecord[],
    private readonly _now: number,
  ) {
    for (const r of records) {
      const list = this._byAccount.get(r.accountId);
      if (list === undefined) this._byAccount.set(r.accountId, [r]);
      else list.push(r);
    }
  }

  view(accountId: string): PresenceView {
    const rows = this._byAccount.get(accountId) ?? [];
    const reported = newest(rows, (r) => r.reportedAt);
    return {
      connected: rows.some((r) => r.sockets > 0 && r.aliveAt >= this._now - GONE_AFTER_MS),
      lastSeenAt: newest(rows, (r) => r.lastSeenAt)?.lastSeenAt,
      waiting: reported?.waiting,
      appVersion: reported?.appVersion,
      battery: reported?.battery,
    };
  }

  /** Heard from at some point, yet not for SILENT_AFTER_MS of a turn that began at `liveSince`. */
  isSilent(accountId: string, liveSince: number | undefined): boolean {
    const lastSeenAt = this.view(accountId).lastSeenAt;
    if (lastSeenAt === undefined || liveSince === undefined) return false;
    return this._now - Math.max(lastSeenAt, liveSince) > SILENT_AFTER_MS;
  }
}

function newest(rows: readonly PresenceRecord[], at: (r: PresenceRecord) => number | undefined): PresenceRecord | undefined {
  let found: PresenceRecord | undefined;
  let foundAt = -Infinity;
  for (const r of rows) {
    const t = at(r);
    if (t !== undefined && t > foundAt) [found, foundAt] = [r, t];
  }
  return found;
}

/**
 * This process's judges' sockets. Every change is written at once (one
 * write in flight; what changes meanwhile goes in the next), and the rows
 * of connected judges are renewed every RENEW_EVERY_MS. A write the store
 * refuses (the database away) is made again at the next renewal.
 */
export class Presence {
  readonly processId = randomUUID();
  private readonly _entries = new Map<string, Entry>();
  private readonly _now: () => number;
  private readonly _store: PresenceStore | undefined;
  private readonly _dirty = new Set<string>();
  private readonly _unsaved = new Set<string>();
  private _writing: Promise<void> | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _closed = false;

  constructor(options: { readonly store?: PresenceStore; readonly now?: () => number } = {}) {
    this._store = options.store;
    this._now = options.now ?? (() => Date.now());
  }

  connected(accountId: string): void {
    const entry = this._entry(accountId);
    entry.sockets += 1;
    entry.lastSeenAt = this._now();
    this._changed(accountId);
  }

  disconnected(accountId: string): void {
    const entry = this._entries.get(accountId);
    if (entry === undefined) return;
    entry.sockets = Math.max(0, entry.sockets - 1);
    this._changed(accountId);
  }

  /** Anything heard from the account's phone; a report also replaces what it said before. */
  heard(accountId: string, report?: PresenceReport): void {
    const entry = this._entry(accountId);
    entry.lastSeenAt = this._now();
    if (report !== undefined) {
      entry.report = report;
      entry.reportedAt = entry.lastSeenAt;
    }
    this._changed(accountId);
  }

  /** What every process has written, with this process's own sockets as they are this moment. */
  async snapshot(): Promise<PresenceSnapshot> {
    const stored = this._store === undefined ? [] : await this._store.listPresence();
    const now = this._now();
    const own = [...this._entries.keys()].map((id) => this._record(id, now));
    return new PresenceSnapshot([...stored.filter((r) => r.processId !== this.processId), ...own], now);
  }

  /** Writes this process's sockets as closed; nothing is written after. */
  async close(): Promise<void> {
    if (this._timer !== undefined) clearInterval(this._timer);
    for (const [id, entry] of this._entries) {
      if (entry.sockets === 0) continue;
      entry.sockets = 0;
      this._changed(id);
    }
    this._closed = true;
    await this._writing;
  }

  private _entry(accountId: string): Entry {
    let entry = this._entries.get(accountId);
    if (entry === undefined) {
      entry = { sockets: 0, lastSeenAt: this._now(), reportedAt: undefined, report: {} };
      this._entries.set(accountId, entry);
    }
    return entry;
  }

  private _record(accountId: string, now: number): PresenceRecord {
    const e = this._entries.get(accountId) as Entry;
    const { sockets, lastSeenAt, reportedAt, report } = e;
    return { accountId, processId: this.processId, sockets, lastSeenAt, reportedAt, ...report, aliveAt: now };
  }

  private _changed(accountId: string): void {
    if (this._store === undefined || this._closed) return;
    this._dirty.add(accountId);
    if (this._timer === undefined) {
      this._timer = setInterval(() => this._renew(), RENEW_EVERY_MS);
      this._timer.unref();
    }
    this._writing ??= this._write(this._store);
  }

  private async _write(store: PresenceStore): Promise<void> {
    try {
      while (this._dirty.size > 0) {
        const ids = [...this._dirty];
        this._dirty.clear();
        const now = this._now();
        try {
          await store.savePresence(ids.map((id) => this._record(id, now)));
        } catch {
          for (const id of ids) this._unsaved.add(id);
        }
      }
    } finally {
      this._writing = undefined;
    }
  }

  private _renew(): void {
    for (const [id, entry] of this._entries) if (entry.sockets > 0) this._unsaved.add(id);
    const ids = [...this._unsaved];
    this._unsaved.clear();
    for (const id of ids) this._changed(id);
    void this._store?.prunePresence(this._now() - GONE_AFTER_MS).catch(() => undefined);
  }
}
