// Web twin of secureStore.ts. The browser has no keychain, so each secret is sealed with AES-GCM under a
// key that WebCrypto creates as non-extractable and IndexedDB keeps: the page's script can use the key
// but never read it, and nothing readable lands in localStorage or IndexedDB.
import type { SecretStore } from './secureStoreTypes';

export type { SecretStore } from './secureStoreTypes';

/** Where the one device key lives. `keep` stores the given key unless one is there already and returns the winner. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  keep(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed texts live, by name. */
export interface SealedTexts {
  get(name: string): Promise<string | null>;
  set(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A secret store that seals every value with AES-GCM (a fresh 96-bit IV per write, the item's name bound
 * as additional data so sealed values cannot be swapped between names).
 */
export function createEncryptedSecretStore(deps: {
  subtle: SubtleCrypto;
  getRandomValues: <T extends Uint8Array<ArrayBuffer>>(array: T) => T;
  vault: KeyVault;
  texts: SealedTexts;
}): SecretStore {
  const { subtle, vault, texts } = deps;
  const encoder = new TextEncoder();
  let keyRun: Promise<CryptoKey> | null = null;

  // One key per device: concurrent first uses share one creation, and a key already kept wins.
  const deviceKey = (): Promise<CryptoKey> => {
    if (!keyRun) {
      const run = (async () => {
        const kept = await vault.load();
        if (kept) return kept;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return vault.keep(fresh);
      })();
      keyRun = run;
      // A failed attempt is tried afresh next time.
      run.catch(() => {
        if (keyRun === run) keyRun = null;
      });
    }
    return keyRun;
  };

  return {
    async getItem(name) {
      const sealed = await texts.get(name);
      if (sealed === null) return null;
      const [format, iv, data] = sealed.split('.');
      if (format !== FORMAT || !iv || data === undefined) return null;
      const key = await deviceKey();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          key,
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key this browser no longer has, or altered: as good as absent.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = deps.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await deviceKey(),
        encoder.encode(value),
      );
      await texts.set(name, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    deleteItem: (name) => texts.delete(name),
  };
}

const DB_NAME = 'velmora-secure-store';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'device';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** The key and the sealed texts in one IndexedDB database of this origin. */
function indexedDbParts(): { vault: KeyVault; texts: SealedTexts } {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!db) {
      const opening = openDatabase();
      db = opening;
      opening.catch(() => {
        if (db === opening) db = null;
      });
    }
    return db;
  };
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await database()).transaction(name, mode).objectStore(name);

  return {
    vault: {
      load: async () => ((await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined) ?? null,
      keep: async (key) => {
        // Read and write in one transaction, so two tabs starting together end up with the same key.
        const keys = await store(KEYS, 'readwrite');
        const existing = (await request(keys.get(KEY_ID))) as CryptoKey | undefined;
        if (existing) return existing;
        await request(keys.add(key, KEY_ID));
        return key;
      },
    },
    texts: {
      get: async (name) =>
        ((await request((await store(SECRETS, 'readonly')).get(name))) as string | undefined) ?? null,
      set: async (name, sealed) => {
        await request((await store(SECRETS, 'readwrite')).put(sealed, name));
      },
      delete: async (name) => {
        await request((await store(SECRETS, 'readwrite')).delete(name));
      },
    },
  };
}

const UNAVAILABLE = 'Secure storage is not available in this browser';

function browserSecretStore(): SecretStore {
  const webCrypto = typeof globalThis.crypto !== 'undefined' ? globalThis.crypto : undefined;
  if (!webCrypto?.subtle || typeof indexedDB === 'undefined') {
    // No WebCrypto (a page not served over HTTPS or from localhost) or no IndexedDB: keep nothing rather
    // than keep a secret in the clear.
    return {
      getItem: async () => null,
      setItem: async () => {
        throw new Error(UNAVAILABLE);
      },
      deleteItem: async () => {},
    };
  }
  return createEncryptedSecretStore({
    subtle: webCrypto.subtle,
    getRandomValues: (array) => webCrypto.getRandomValues(array),
    ...indexedDbParts(),
  });
}

let current: SecretStore | null = null;

export function secureStore(): SecretStore {
  current ??= browserSecretStore();
  return current;
}

export function setSecureStore(store: SecretStore): void {
  current = store;
}
