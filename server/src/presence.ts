/**
 * What the judges' phones tell over the live channel: whether they are
 * connected, when they were last heard, how many marks wait on the device,
 * the app's version and, where the device tells it, the battery. Kept by
 * each server process for its own sockets.
 */

export interface PresenceReport {
  readonly waiting?: number;
  readonly appVersion?: string;
  /** 0 to 1. */
  readonly battery?: number;
}

export interface PresenceView {
  readonly connected: boolean;
  /** ms since the epoch, or undefined when not heard since this process started. */
  readonly lastSeenAt: number | undefined;
  readonly waiting: number | undefined;
  readonly appVersion: string | undefined;
  readonly battery: number | undefined;
}

interface Entry {
  sockets: number;
  lastSeenAt: number;
  report: PresenceReport;
}

/** A phone that reports every few seconds is silent after this long. */
export const SILENT_AFTER_MS = 20_000;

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

export class Presence {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  connected(accountId: string): void {
    const entry = this._entry(accountId);
    entry.sockets += 1;
    entry.lastSeenAt = this._now();
  }

  disconnected(accountId: string): void {
    const entry = this._entries.get(accountId);
    if (entry !== undefined) entry.sockets = Math.max(0, entry.sockets - 1);
  }

  /** Anything heard from the account's phone; a report also replaces what it said before. */
  heard(accountId: string, report?: PresenceReport): void {
    const entry = this._entry(accountId);
    entry.lastSeenAt = this._now();
    if (report !== undefined) entry.report = report;
  }

  view(accountId: string): PresenceView {
    const entry = this._entries.get(accountId);
    return {
      connected: (entry?.sockets ?? 0) > 0,
      lastSeenAt: entry?.lastSeenAt,
      waiting: entry?.report.waiting,
      appVersion: entry?.report.appVersion,
      battery: entry?.report.battery,
    };
  }

  /** Heard from at some point, yet not for SILENT_AFTER_MS of a turn that began at `liveSince`. */
  isSilent(accountId: string, liveSince: number | undefined): boolean {
    const entry = this._entries.get(accountId);
    if (entry === undefined || liveSince === undefined) return false;
    return this._now() - Math.max(entry.lastSeenAt, liveSince) > SILENT_AFTER_MS;
  }

  private _entry(accountId: string): Entry {
    let entry = this._entries.get(accountId);
    if (entry === undefined) {
      entry = { sockets: 0, lastSeenAt: this._now(), report: {} };
      this._entries.set(accountId, entry);
    }
    return entry;
  }
}
