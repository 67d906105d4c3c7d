/**
 * Protected storage for secrets (the session token): encrypted at rest and
 * readable by this app only. secret_store.ts is the phones' keystore,
 * secret_store.web.ts the browser's best equivalent.
 */
export interface SecretStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
