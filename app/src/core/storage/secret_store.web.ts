import type { SecretStore } from './secret_store_types';
import { reportError } from '../report_error';
import { t } from '../i18n/i18n';

export type { SecretStore } from './secret_store_types';

/**
 * The browser has no keystore. Secrets are sealed with AES-GCM under a
 * WebCrypto key that is created non-extractable and kept in IndexedDB, so
 * script can use it but never read it out, and no storage ever holds a
 * secret in plain text. This still falls short of a phone's keystore: code
 * running in this origin can ask the key to decrypt.
 */
export function createSecretStore(): SecretStore {
  return new WebSecretStore();
}

const DB_NAME = 'zlv_secrets';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Encrypts `value`, binding it to `name` so a record cannot be moved to another entry. */
export async function seal(key: CryptoKey, name: string, value: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** Decrypts a sealed record; undefined when it was not sealed by this key for this name. */
export async function unseal(key: CryptoKey, name: string, record: SealedRecord): Promise<string | undefined> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  } catch (failure) {
    reportError('protected storage read', failure);
    return undefined;
  }
}

export function createMasterKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

class WebSecretStore implements SecretStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  async getItem(name: string): Promise<string | undefined> {
    const record = await this._run<SealedRecord | undefined>(SECRETS, 'readonly', (store) => store.get(name));
    if (record === undefined) return undefined;
    // A record the current key cannot open (key lost or replaced) is no secret at all.
    return unseal(await this._masterKey(), name, record);
  }

  async setItem(name: string, value: string): Promise<void> {
    const record = await seal(await this._masterKey(), name, value);
    await this._run(SECRETS, 'readwrite', (store) => store.put(record, name));
  }

  async deleteItem(name: string): Promise<void> {
    await this._run(SECRETS, 'readwrite', (store) => store.delete(name));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error(t('session.noProtectedStorage')));
        return;
      }
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(t('session.storageOpenFailed')));
    }).catch((error: unknown) => {
      this._db = undefined; // let a later call try again
      throw error;
    });
    return this._db;
  }

  /** The one master key, created on first use; only the CryptoKey handle is stored. */
  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await this._run<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
      if (existing !== undefined) return existing;
      const created = await createMasterKey();
      // `add` fails if another tab stored a key first; then use that one.
      try {
        await this._run(KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY_ID));
        return created;
      } catch {
        const winner = await this._run<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
        if (winner === undefined) throw new Error(t('session.storageKeyFailed'));
        return winner;
      }
    })().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _run<T>(storeName: string, mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      let result: T;
      request.onsuccess = () => {
        result = request.result as T;
      };
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error(t('session.storageFailed')));
      transaction.onabort = () => reject(transaction.error ?? new Error(t('session.storageFailed')));
    });
  }
}
