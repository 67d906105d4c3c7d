import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '../json/json_decoder';
import { encodeJson, isJsonArray } from '../json/json_value';
import { reportError } from '../report_error';

/** The part of a key-value store the ledger needs; AsyncStorage by default. */
export interface VoteStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const KEY_PREFIX = 'zlv_audience_voted_';

/**
 * The device's memory of the performers each audience member has voted for,
 * one list of performer ids per member. Reads the store afresh on every call;
 * entries are only ever added.
 */
/**
 * The writes still running on each store. A mark reads, extends and writes
 * the list; these run one at a time per store (across every ledger on it),
 * so overlapping marks all land.
 */
const pendingWrites = new WeakMap<VoteStore, Promise<void>>();

export class AudienceVoteStorage {
  constructor(private readonly store: VoteStore = AsyncStorage) {}

  async hasVoted(playerId: string, userId: string): Promise<boolean> {
    if (userId === '' || playerId === '') return false;
    const voted = await this._read(userId);
    return voted.includes(playerId);
  }

  markVoted(playerId: string, userId: string): Promise<void> {
    if (userId === '' || playerId === '') return Promise.resolve();
    const run = (pendingWrites.get(this.store) ?? Promise.resolve()).then(async () => {
      const voted = await this._read(userId);
      if (voted.includes(playerId)) return;
      voted.push(playerId);
      await this.store.setItem(this._key(userId), encodeJson(voted));
    });
    // A failed write reaches its caller; the next one still runs.
    pendingWrites.set(
      this.store,
      run.catch(() => undefined),
    );
    return run;
  }

  private _key(userId: string): string {
    return KEY_PREFIX + userId;
  }

  /** The stored list; a missing or unreadable entry counts as empty. */
  private async _read(userId: string): Promise<string[]> {
    const text = await this.store.getItem(this._key(userId));
    if (text === null) return [];
    try {
      const value = decodeJson(text);
      return isJsonArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch (failure) {
      reportError('vote ledger read', failure);
      return [];
    }
  }
}
