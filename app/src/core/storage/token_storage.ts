import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '../json/json_decoder';
import { type JsonObject, type JsonValue, encodeJson, isJsonObject } from '../json/json_value';
import { createSecretStore } from './secret_store';
import type { SecretStore } from './secret_store_types';
import { reportError } from '../report_error';

/** The part of a key-value store of texts the session needs; AsyncStorage by default. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the store keeps of the signed-in user: its JSON form and its role. */
export interface StoredUser {
  readonly role: string;
  toJson(): JsonObject;
}

export const TOKEN_KEY = 'zlv_token';
export const USER_KEY = 'zlv_user';
export const ROLE_KEY = 'zlv_role';

/**
 * The one signed-in session kept on the device: the token in protected
 * storage, the user record and role in the key-value store. Nothing is held
 * in memory, so every read sees the last write.
 */
export class TokenStorage {
  private readonly _secrets: SecretStore;
  private readonly _store: KeyValueStore;

  constructor(stores: { secrets?: SecretStore; store?: KeyValueStore } = {}) {
    this._secrets = stores.secrets ?? createSecretStore();
    this._store = stores.store ?? AsyncStorage;
  }

  async saveSession(token: string, user: StoredUser): Promise<void> {
    await this._secrets.setItem(TOKEN_KEY, token);
    await this._store.setItem(USER_KEY, encodeJson(user.toJson()));
    await this._store.setItem(ROLE_KEY, user.role);
  }

  readToken(): Promise<string | undefined> {
    return this._secrets.getItem(TOKEN_KEY);
  }

  /** The stored user's JSON object; anything unreadable counts as no user. */
  async readUser(): Promise<JsonObject | undefined> {
    const text = await this._store.getItem(USER_KEY);
    if (text === null || text === '') return undefined;
    let value: JsonValue;
    try {
      value = decodeJson(text);
    } catch (failure) {
      reportError('stored user read', failure);
      return undefined;
    }
    return isJsonObject(value) ? value : undefined;
  }

  /**
   * Removes the three entries one after the other. A refused removal does
   * not stop the rest (the user record must not outlive a stuck token, nor
   * the reverse); the first failure is raised once all were tried.
   */
  async clear(): Promise<void> {
    const removals = [
      () => this._secrets.deleteItem(TOKEN_KEY),
      () => this._store.removeItem(USER_KEY),
      () => this._store.removeItem(ROLE_KEY),
    ];
    let failure: { error: unknown } | undefined;
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}
