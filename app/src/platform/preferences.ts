import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store of texts; integers are kept as their decimal text. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The integer under key, or null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseInt10(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const asyncStoragePreferences: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getInt: async (key) => parseInt10(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  remove: (key) => AsyncStorage.removeItem(key),
};

/** In-memory store for tests and previews; `failWith` makes every call reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  failWritesWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private check(write: boolean) {
    if (this.failWith) throw this.failWith;
    if (write && this.failWritesWith) throw this.failWritesWith;
  }
  async getString(key: string) {
    this.check(false);
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setString(key: string, value: string) {
    this.check(true);
    this.values.set(key, value);
  }
  async getInt(key: string) {
    this.check(false);
    return parseInt10(this.values.has(key) ? (this.values.get(key) as string) : null);
  }
  async setInt(key: string, value: number) {
    this.check(true);
    this.values.set(key, String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.check(true);
    this.values.delete(key);
  }
}

let current: PreferenceStore = asyncStoragePreferences;

/** The store the app uses; tests swap it with `setPreferenceStore`. */
export function preferences(): PreferenceStore {
  return current;
}

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
