import * as ExpoSecureStore from 'expo-secure-store';
import type { SecretStore } from './secureStoreTypes';

export type { SecretStore } from './secureStoreTypes';

const deviceSecretStore: SecretStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

let current: SecretStore = deviceSecretStore;

export function secureStore(): SecretStore {
  return current;
}

export function setSecureStore(store: SecretStore): void {
  current = store;
}
