import { asArray } from '../model/jsonFields';
import { preferences } from '../platform/preferences';
import { Observable } from '../utils/observable';

/** A record of a kept list: the salon's number for it, and whether the secure store holds its secret. */
export interface KeptRecord<R> {
  readonly number: number;
  readonly manageable: boolean;
  copyWith(change: { manageable: boolean }): R;
  toJson(): Record<string, unknown>;
}

export interface KeptListRules<R> {
  /** Preference key of the list's JSON text. */
  readonly key: string;
  /** Secure-store key of the secret of record `number`. */
  readonly secretKey: (number: number) => string;
  readonly decode: (json: unknown) => R;
  /** What a refused write fails with. */
  readonly saveFailed: string;
  /**
   * Read the store once, when first needed, and let every change wait for that read (so a change made before it
   * never overwrites the kept records); otherwise every `load` reads the store again, in turn with the changes.
   */
  readonly readOnce: boolean;
}

const KEPT = 10;

/**
 * The guest's recent records of one kind on this device, newest first, at most ten: the list's JSON text in the
 * preference store, each record's secret in the secure store under its own key. Changes run one after another,
 * each starting from the list the one before published.
 */
export class KeptList<R extends KeptRecord<R>> {
  readonly records = new Observable<readonly R[]>(Object.freeze([]));
  private queue: Promise<unknown> = Promise.resolve();
  private loaded: Promise<void> | null = null;

  constructor(private readonly rules: KeptListRules<R>) {}

  /** Publishes the stored records; unreadable data reads as none and stays untouched until the next change. */
  load(): Promise<void> {
    if (!this.rules.readOnce) return this.enqueue(() => this.read());
    this.loaded ??= this.read();
    return this.loaded;
  }

  /** Forgets what was read, so the next `load` reads the store again (a new start, in tests). */
  reset(): void {
    this.loaded = null;
    this.queue = Promise.resolve();
    this.records.set(Object.freeze([]));
  }

  /**
   * Puts the record first (replacing one with the same number), keeps ten, stores them and then publishes them;
   * the secret goes to the secure store, and a record without one is kept all the same. A refused write leaves
   * the list as it was and fails with `saveFailed`.
   */
  add(record: R, manageToken: string | null): Promise<void> {
    return this.enqueue(async () => {
      let added = record.copyWith({ manageable: false });
      if (manageToken !== null) {
        try {
          await (await secrets()).setItem(this.rules.secretKey(record.number), manageToken);
          added = record.copyWith({ manageable: true });
        } catch {
          // kept without the secret
        }
      }
      const all = [added, ...this.records.get().filter((r) => r.number !== record.number)];
      await this.write(all.slice(0, KEPT));
      for (const gone of all.slice(KEPT)) if (gone.manageable) void this.forgetManageToken(gone.number);
    });
  }

  /** Replaces the kept record with that number by `change(record)`; nothing when none is kept. */
  update(number: number, change: (r: R) => R): Promise<void> {
    return this.enqueue(async () => {
      const current = this.records.get();
      if (!current.some((r) => r.number === number)) return;
      await this.write(current.map((r) => (r.number === number ? change(r) : r)));
    });
  }

  /** The record's secret, or null when the device holds none. */
  async manageToken(number: number): Promise<string | null> {
    try {
      return await (await secrets()).getItem(this.rules.secretKey(number));
    } catch {
      return null;
    }
  }

  /** Drops the record's secret; a secret left behind reaches nothing the guest still sees. */
  async forgetManageToken(number: number): Promise<void> {
    try {
      await (await secrets()).deleteItem(this.rules.secretKey(number));
    } catch {
      // left behind
    }
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => (this.rules.readOnce ? this.load() : undefined)).then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<void> {
    let records: R[];
    try {
      const decoded: unknown = JSON.parse((await preferences().getString(this.rules.key)) ?? '[]');
      records = asArray(decoded, 'stored records').map((item) => this.rules.decode(item));
    } catch {
      records = [];
    }
    this.records.set(Object.freeze(records));
  }

  private async write(kept: R[]): Promise<void> {
    const text = JSON.stringify(kept.map((r) => r.toJson()));
    let written: unknown;
    try {
      written = await preferences().setString(this.rules.key, text);
    } catch (cause) {
      throw new Error(this.rules.saveFailed, { cause });
    }
    if (written === false) throw new Error(this.rules.saveFailed);
    this.records.set(Object.freeze(kept));
  }
}

/** The secure store, fetched when first needed: reading the lists at start does not need it. */
async function secrets() {
  return (await import('../platform/secureStore')).secureStore();
}
