/*
 * Checks sealing and unsealing with real WebCrypto, without touching IndexedDB.
 */
import { webcrypto } from 'node:crypto';

import { createMasterKey, seal, unseal } from './secret_store.web';

// The sealing functions look up the global crypto only when called, so filling it in after the
// import is early enough.
beforeAll(() => {
  if (globalThis.crypto?.subtle === undefined) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

test('a sealed secret holds no plain text and opens only with its key and name', async () => {
  const key = await createMasterKey();
  expect(key.extractable).toBe(false);
  const record = await seal(key, 'zlv_token', 'token-abc-123');
  expect(Buffer.from(record.data).toString('latin1')).not.toContain('token-abc-123');
  expect(await unseal(key, 'zlv_token', record)).toBe('token-abc-123');
  // The name is authenticated with the ciphertext, so another name fails decryption just as
  // another key does.
  expect(await unseal(key, 'zlv_other', record)).toBeUndefined();
  expect(await unseal(await createMasterKey(), 'zlv_token', record)).toBeUndefined();
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});
