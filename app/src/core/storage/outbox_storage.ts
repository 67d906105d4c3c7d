import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportError } from '../report_error';

/** The part of a key-value store the outbox needs; AsyncStorage by default (localStorage on the web). */
export interface OutboxStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** One write waiting on the device, as stored. */
export interface StoredWrite {
  /** Made on the device; sent as the Idempotency-Key with every attempt. */
  readonly key: string;
  readonly kind: 'judge' | 'vote';
  readonly accountId: string;
  readonly playerId: string;
  /** Criterion keys and whole marks, in the criteria's order. */
  readonly marks: ReadonlyArray<readonly [string, number]>;
  readonly comment: string;
  /** The stage turn the page was opened in, when it knew it. */
  readonly turn?: number;
  /** The performer's name, for what the app says when it goes. */
  readonly playerName?: string;
  readonly createdAt: number;
}

const KEY_PREFIX = 'zlv_outbox_';

/**
 * The device's outbox, one list per signed-in account, kept in the same
 * store as the session and the vote ledger. Each change writes the whole
 * list; the lists are short (the writes of one connection drop).
 */
export class OutboxStorage {
  constructor(private readonly store: OutboxStore = AsyncStorage) {}

  async read(accountId: string): Promise<StoredWrite[]> {
    if (accountId === '') return [];
    const text = await this.store.getItem(KEY_PREFIX + accountId);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isStoredWrite) : [];
    } catch (failure) {
      reportError('outbox read', failure);
      return [];
    }
  }

  async write(accountId: string, writes: readonly StoredWrite[]): Promise<void> {
    if (accountId === '') return;
    if (writes.length === 0) await this.store.removeItem(KEY_PREFIX + accountId);
    else await this.store.setItem(KEY_PREFIX + accountId, JSON.stringify(writes));
  }
}

function isStoredWrite(value: unknown): value is StoredWrite {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    (v.kind === 'judge' || v.kind === 'vote') &&
    typeof v.accountId === 'string' &&
    typeof v.playerId === 'string' &&
    typeof v.comment === 'string' &&
    typeof v.createdAt === 'number' &&
    Array.isArray(v.marks) &&
    v.marks.every((m) => Array.isArray(m) && typeof m[0] === 'string' && typeof m[1] === 'number') &&
    (v.turn === undefined || typeof v.turn === 'number')
  );
}
