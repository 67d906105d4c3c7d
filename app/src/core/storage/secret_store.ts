/*
 * Adapts the device keystore to the SecretStore interface, holding no state itself.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secret_store_types';

export type { SecretStore } from './secret_store_types';

/** Android Keystore / iOS Keychain through expo-secure-store. */
export function createSecretStore(): SecretStore {
  return {
    async getItem(key) {
      // A missing entry comes back as null, which SecretStore's callers expect as undefined.
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    setItem(key, value) {
      return SecureStore.setItemAsync(key, value);
    },
    deleteItem(key) {
      return SecureStore.deleteItemAsync(key);
    },
  };
}
