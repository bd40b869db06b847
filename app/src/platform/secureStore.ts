import * as ExpoSecureStore from 'expo-secure-store';
import type { SecretStore } from './secureStoreTypes';

export type { SecretStore } from './secureStoreTypes';

/**
 * The token stays on this device: the keychain item is never restored onto another phone from a backup, and
 * is readable only while the phone is unlocked (the app reads it only in the foreground). No biometrics.
 */
export const TOKEN_KEYCHAIN_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * A device store over the platform's keychain or keystore. A write removes the item first: the keychain
 * updates only the value of an item that exists, so an item written with other options would keep them.
 */
export function createDeviceSecretStore(
  store: Pick<typeof ExpoSecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>,
): SecretStore {
  return {
    getItem: (key) => store.getItemAsync(key, TOKEN_KEYCHAIN_OPTIONS),
    setItem: async (key, value) => {
      await store.deleteItemAsync(key, TOKEN_KEYCHAIN_OPTIONS);
      await store.setItemAsync(key, value, TOKEN_KEYCHAIN_OPTIONS);
    },
    deleteItem: (key) => store.deleteItemAsync(key, TOKEN_KEYCHAIN_OPTIONS),
  };
}

let current: SecretStore = createDeviceSecretStore(ExpoSecureStore);

export function secureStore(): SecretStore {
  return current;
}

export function setSecureStore(store: SecretStore): void {
  current = store;
}
