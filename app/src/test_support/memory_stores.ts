/*
 * Builds a secret store and a plain store, each over its own Map, and returns them with the Maps
 * and one log shared by both, which shows the order of writes across the two.
 */
import type { SecretStore } from '../core/storage/secret_store_types';
import type { KeyValueStore } from '../core/storage/token_storage';

/** In-memory stores that log every operation, for checking what goes where. */
export function memoryStores() {
  // Tests may fill the Maps directly, which leaves no log entry.
  const secrets = new Map<string, string>();
  const values = new Map<string, string>();
  const log: string[] = [];
  const secretStore: SecretStore = {
    getItem: async (key) => secrets.get(key),
    setItem: async (key, value) => {
      log.push(`secret.set ${key}`);
      secrets.set(key, value);
    },
    deleteItem: async (key) => {
      log.push(`secret.delete ${key}`);
      secrets.delete(key);
    },
  };
  const store: KeyValueStore = {
    // A missing key gives null here but undefined from the secret store.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      log.push(`store.set ${key}`);
      values.set(key, value);
    },
    removeItem: async (key) => {
      log.push(`store.remove ${key}`);
      values.delete(key);
    },
  };
  return { secrets, values, log, secretStore, store };
}
