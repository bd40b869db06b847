import { asArray, asObject, optionalString, requiredInt, requiredNumber, requiredString } from '../model/jsonFields';
import { ORDER_STATUSES, type OrderStatus } from '../model/guestOrderState';
import { preferences } from '../platform/preferences';
import { Observable } from '../utils/observable';

/** One line of a kept order: how many of which product, named in both languages. */
export interface OrderPiece {
  readonly name: string;
  /** The Arabic name; empty when the product has none. */
  readonly nameAr: string;
  readonly quantity: number;
}

export interface LocalOrderFields {
  /** The order number the salon gave. */
  number: number;
  /** The salon's total in dinars. */
  total: number;
  pieces: readonly OrderPiece[];
  /** When it was placed, ISO text (UTC). */
  placedAt: string;
  /** Until when the salon holds the pieces, ISO text (UTC); null when the salon did not say. */
  heldUntil?: string | null;
  /** The salon gave a secret to read it back with (kept in the secure store, not here). */
  manageable?: boolean;
  /** Where it stands, as the salon last told; null until it has. */
  status?: OrderStatus | null;
}

/** One pickup order kept on the device, so the guest still has its number and its state after the receipt. */
export class LocalOrder {
  readonly number: number;
  readonly total: number;
  readonly pieces: readonly OrderPiece[];
  readonly placedAt: string;
  readonly heldUntil: string | undefined;
  readonly manageable: boolean;
  readonly status: OrderStatus | undefined;

  constructor(fields: LocalOrderFields) {
    this.number = fields.number;
    this.total = fields.total;
    this.pieces = Object.freeze(fields.pieces.map((p) => Object.freeze({ ...p })));
    this.placedAt = fields.placedAt;
    this.heldUntil = fields.heldUntil ?? undefined;
    this.manageable = fields.manageable ?? false;
    this.status = fields.status ?? undefined;
    Object.freeze(this);
  }

  copyWith(change: Partial<LocalOrderFields>): LocalOrder {
    return new LocalOrder({ ...this.fields(), ...change });
  }

  fields(): LocalOrderFields {
    return {
      number: this.number,
      total: this.total,
      pieces: this.pieces,
      placedAt: this.placedAt,
      heldUntil: this.heldUntil,
      manageable: this.manageable,
      status: this.status,
    };
  }

  /** Still waiting at the salon, as far as the device knows: its state can change. */
  get open(): boolean {
    return this.status === undefined || this.status === 'new' || this.status === 'ready';
  }

  static fromJson(json: unknown): LocalOrder {
    const o = asObject(json, 'order');
    const pieces = asArray(o.pieces, '"pieces"').map((item) => {
      const p = asObject(item, 'piece');
      return {
        name: requiredString(p, 'name'),
        nameAr: requiredString(p, 'nameAr'),
        quantity: requiredInt(p, 'quantity'),
      };
    });
    const manageable = o.manageable;
    if (manageable !== undefined && typeof manageable !== 'boolean')
      throw new TypeError('"manageable" must be a boolean');
    const status = optionalString(o, 'status');
    if (status !== null && !ORDER_STATUSES.includes(status)) throw new TypeError('"status" is not known');
    return new LocalOrder({
      number: requiredInt(o, 'number'),
      total: requiredNumber(o, 'total'),
      pieces,
      placedAt: requiredString(o, 'placedAt'),
      heldUntil: optionalString(o, 'heldUntil'),
      manageable: manageable ?? false,
      status: status as OrderStatus | null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      number: this.number,
      total: this.total,
      pieces: this.pieces.map((p) => ({ name: p.name, nameAr: p.nameAr, quantity: p.quantity })),
      placedAt: this.placedAt,
      heldUntil: this.heldUntil ?? null,
      manageable: this.manageable,
      status: this.status ?? null,
    };
  }
}

const ORDERS_KEY = 'guest_orders_v1';
/** Secure-store key of the secret that reads order `number` back. */
export const orderSecretKey = (number: number) => `guest_order_manage_${number}`;
const KEPT = 10;
export const ORDER_SAVE_FAILED = 'Could not save the order on this device';

/**
 * The guest's recent pickup orders on this device, newest first. They are read from the store when first
 * needed (`load`), and every change waits for that read, so a new order never overwrites the kept ones.
 */
export class LocalOrderStore {
  static readonly orders = new Observable<readonly LocalOrder[]>(Object.freeze([]));

  private static queue: Promise<unknown> = Promise.resolve();
  private static loaded: Promise<void> | null = null;

  private constructor() {}

  // Changes run one after another, each after the stored orders were read, starting from the list the one
  // before published.
  private static enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = LocalOrderStore.queue.then(() => LocalOrderStore.load()).then(job);
    LocalOrderStore.queue = run.catch(() => undefined);
    return run;
  }

  /** Publishes the stored orders once; unreadable data reads as none and stays untouched until the next order. */
  static load(): Promise<void> {
    LocalOrderStore.loaded ??= (async () => {
      let orders: LocalOrder[];
      try {
        const decoded: unknown = JSON.parse((await preferences().getString(ORDERS_KEY)) ?? '[]');
        orders = asArray(decoded, 'stored orders').map((item) => LocalOrder.fromJson(item));
      } catch {
        orders = [];
      }
      LocalOrderStore.orders.set(Object.freeze(orders));
    })();
    return LocalOrderStore.loaded;
  }

  /** Forgets what was read, so the next `load` reads the store again (a new start, in tests). */
  static reset(): void {
    LocalOrderStore.loaded = null;
    LocalOrderStore.queue = Promise.resolve();
    LocalOrderStore.orders.set(Object.freeze([]));
  }

  /**
   * Puts the order first (replacing one with the same number), keeps ten, stores them and publishes them; the
   * secret goes to the secure store. A refused write leaves the list as it was and fails.
   */
  static add(order: LocalOrder, manageToken: string | null): Promise<void> {
    return LocalOrderStore.enqueue(async () => {
      let added = order.copyWith({ manageable: false });
      if (manageToken !== null) {
        // Without its secret the order simply shows no state.
        try {
          await (await secrets()).setItem(orderSecretKey(order.number), manageToken);
          added = order.copyWith({ manageable: true });
        } catch {
          // kept without the secret
        }
      }
      const all = [added, ...LocalOrderStore.orders.get().filter((o) => o.number !== order.number)];
      await LocalOrderStore.write(all.slice(0, KEPT));
      for (const gone of all.slice(KEPT)) if (gone.manageable) void forgetSecret(gone.number);
    });
  }

  /** Replaces the kept order with that number by `change(order)`; nothing when none is kept. */
  static update(number: number, change: (o: LocalOrder) => LocalOrder): Promise<void> {
    return LocalOrderStore.enqueue(async () => {
      const current = LocalOrderStore.orders.get();
      if (!current.some((o) => o.number === number)) return;
      await LocalOrderStore.write(current.map((o) => (o.number === number ? change(o) : o)));
    });
  }

  /** The secret that reads the order back, or null when the device holds none. */
  static async manageToken(number: number): Promise<string | null> {
    try {
      return await (await secrets()).getItem(orderSecretKey(number));
    } catch {
      return null;
    }
  }

  /** The secret is no use once the order is over. */
  static forgetManageToken(number: number): Promise<void> {
    return forgetSecret(number);
  }

  private static async write(kept: LocalOrder[]): Promise<void> {
    const text = JSON.stringify(kept.map((o) => o.toJson()));
    let written: unknown;
    try {
      written = await preferences().setString(ORDERS_KEY, text);
    } catch (cause) {
      throw new Error(ORDER_SAVE_FAILED, { cause });
    }
    if (written === false) throw new Error(ORDER_SAVE_FAILED);
    LocalOrderStore.orders.set(Object.freeze(kept));
  }
}

async function forgetSecret(number: number): Promise<void> {
  try {
    await (await secrets()).deleteItem(orderSecretKey(number));
  } catch {
    // A secret left behind reads back nothing the guest still sees.
  }
}

async function secrets() {
  return (await import('../platform/secureStore')).secureStore();
}
