import { preferences } from '../platform/preferences';
import { clock } from '../platform/clock';
import { asArray } from '../model/jsonFields';
import { PageAnswers } from './pageAnswers';

/** How long a saved catalog answer stands in for the server, in milliseconds. */
export const FRESH_FOR_MS = 300_000;

/** The JSON text of a list answer as records; any bad element fails the whole list. */
export function decodeList<T>(text: string, decode: (json: unknown) => T): T[] {
  return asArray(JSON.parse(text), 'list answer').map((element) => decode(element));
}

/** A loaded answer, and whether it is a saved copy standing in for a server that could not answer. */
export interface Kept<T> {
  readonly value: T;
  readonly standIn: boolean;
}

/**
 * The device copy of whole catalog answers ("catalog_v1_<key>" holds the body text exactly as
 * received, "<data key>_saved_at" the device clock at save time). A fresh copy keeps the server
 * out of it; a copy of any age stands in when the server cannot give a usable answer.
 */
export class CatalogCache {
  private constructor() {}

  /** The unforced load of each catalog that is on its way, for others to share. */
  private static readonly sharing = new Map<string, Promise<readonly unknown[]>>();

  /**
   * The catalog of `key` that the app's page arrived with, decoded, while it is fresh; null when the page carried
   * none or it does not decode. A page can draw it at once, before any load has settled.
   */
  static onPage<T>(key: string, decode: (json: unknown) => T): T[] | null {
    const text = PageAnswers.peek(key, FRESH_FOR_MS);
    if (text === null) return null;
    try {
      return decodeList(text, decode);
    } catch {
      return null;
    }
  }

  static dataKey(key: string): string {
    return 'catalog_v1_' + key;
  }

  static stampKey(key: string): string {
    return CatalogCache.dataKey(key) + '_saved_at';
  }

  /**
   * The catalog of `key`. An unforced load that starts while another one of the same catalog is on its way
   * shares that one's outcome: at start the home, booking and shop pages ask for the same lists together, and
   * the salon is asked once. A forced load (pull-to-refresh, retry) always asks the server itself.
   */
  static async load<T>(
    key: string,
    fetch: () => Promise<string>,
    decode: (json: unknown) => T,
    forceRefresh = false,
  ): Promise<T[]> {
    if (forceRefresh) return CatalogCache.loadAlone(key, fetch, decode, true);
    let shared = CatalogCache.sharing.get(key) as Promise<readonly T[]> | undefined;
    if (!shared) {
      const started = CatalogCache.loadAlone(key, fetch, decode, false);
      const done = () => {
        if (CatalogCache.sharing.get(key) === started) CatalogCache.sharing.delete(key);
      };
      started.then(done, done);
      CatalogCache.sharing.set(key, started);
      shared = started;
    }
    return [...(await shared)];
  }

  private static async loadAlone<T>(
    key: string,
    fetch: () => Promise<string>,
    decode: (json: unknown) => T,
    forceRefresh: boolean,
  ): Promise<T[]> {
    return (await CatalogCache.keep(key, fetch, (text) => decodeList(text, decode), forceRefresh)).value;
  }

  /**
   * One whole answer of `key` that is not a list (the salon's facts), by the same rules as a catalog: a fresh copy
   * keeps the server out of it, a copy of any age stands in when the server cannot give a usable answer, and the
   * caller learns which, so a stand-in is read again later.
   */
  static loadOne<T>(
    key: string,
    fetch: () => Promise<string>,
    decodeText: (text: string) => T,
    forceRefresh = false,
  ): Promise<Kept<T>> {
    return CatalogCache.keep(key, fetch, decodeText, forceRefresh);
  }

  private static async keep<R>(
    key: string,
    fetch: () => Promise<string>,
    decodeText: (text: string) => R,
    forceRefresh: boolean,
  ): Promise<Kept<R>> {
    const store = preferences();
    const dataKey = CatalogCache.dataKey(key);
    const stampKey = CatalogCache.stampKey(key);
    // An unreadable store counts as no copy: the server can still answer.
    const stored = await store.getString(dataKey).catch(() => null);
    const stamp = await store.getInt(stampKey).catch(() => null);

    // The answer the page came with is the server's answer of a moment ago, newer than any saved copy: it takes
    // the place of the first request, and is saved as one.
    const carried = forceRefresh ? null : PageAnswers.take(key, FRESH_FOR_MS);
    let fromPage: { value: R } | null = null;
    if (carried !== null) {
      try {
        fromPage = { value: decodeText(carried) };
      } catch {
        // Not a usable answer after all: the server is asked as usual.
      }
    }

    // A stamp ahead of the clock (the clock was set back) also counts as fresh.
    if (
      fromPage === null &&
      !forceRefresh &&
      stored !== null &&
      stamp !== null &&
      clock().now() - stamp < FRESH_FOR_MS
    ) {
      try {
        return { value: decodeText(stored), standIn: false };
      } catch {
        // A copy that no longer decodes is no copy: ask the server.
      }
    }

    let text: string;
    let value: R;
    try {
      if (fromPage !== null) {
        text = carried!;
        value = fromPage.value;
      } else {
        text = await fetch();
        value = decodeText(text);
      }
    } catch (serverFailure) {
      if (stored !== null) {
        try {
          return { value: decodeText(stored), standIn: true };
        } catch {
          // Report what went wrong on the way to the server, not with the old copy.
        }
      }
      throw serverFailure;
    }

    // Saving is best effort. The stamp follows only a written text, so an old text is never
    // made to look fresh.
    try {
      await store.setString(dataKey, text);
      try {
        await store.setInt(stampKey, clock().now());
      } catch {
        // The new text keeps the previous stamp.
      }
    } catch {
      // The previous copy stays.
    }
    return { value, standIn: false };
  }
}
