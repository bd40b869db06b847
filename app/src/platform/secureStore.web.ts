// Web twin of secureStore.ts. TODO(foundation): AES-GCM with a non-extractable WebCrypto key in IndexedDB.
import type { SecretStore } from './secureStoreTypes';

export type { SecretStore } from './secureStoreTypes';

const unavailable: SecretStore = {
  getItem: async () => null,
  setItem: async () => {
    throw new Error('Secure storage is not ready on the web build');
  },
  deleteItem: async () => {},
};

let current: SecretStore = unavailable;

export function secureStore(): SecretStore {
  return current;
}

export function setSecureStore(store: SecretStore): void {
  current = store;
}
