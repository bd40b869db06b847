import { asArray, asObject, optionalString, requiredInt, requiredNumber, requiredString } from '../model/jsonFields';
import { ORDER_STATUSES, type OrderStatus } from '../model/guestOrderState';
import { KeptList } from './keptList';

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
export const ORDER_SAVE_FAILED = 'Could not save the order on this device';

const kept = new KeptList<LocalOrder>({
  key: ORDERS_KEY,
  secretKey: orderSecretKey,
  decode: (json) => LocalOrder.fromJson(json),
  saveFailed: ORDER_SAVE_FAILED,
  readOnce: true,
});

/**
 * The guest's recent pickup orders on this device, newest first. They are read from the store when first
 * needed (`load`), and every change waits for that read, so a new order never overwrites the kept ones.
 */
export class LocalOrderStore {
  static readonly orders = kept.records;

  private constructor() {}

  /** Publishes the stored orders once; unreadable data reads as none and stays untouched until the next order. */
  static load(): Promise<void> {
    return kept.load();
  }

  /** Forgets what was read, so the next `load` reads the store again (a new start, in tests). */
  static reset(): void {
    kept.reset();
  }

  /**
   * Puts the order first (replacing one with the same number), keeps ten, stores them and publishes them; the
   * secret goes to the secure store (without it the order simply shows no state). A refused write leaves the
   * list as it was and fails.
   */
  static add(order: LocalOrder, manageToken: string | null): Promise<void> {
    return kept.add(order, manageToken);
  }

  /** Replaces the kept order with that number by `change(order)`; nothing when none is kept. */
  static update(number: number, change: (o: LocalOrder) => LocalOrder): Promise<void> {
    return kept.update(number, change);
  }

  /** The secret that reads the order back, or null when the device holds none. */
  static manageToken(number: number): Promise<string | null> {
    return kept.manageToken(number);
  }

  /** The secret is no use once the order is over. */
  static forgetManageToken(number: number): Promise<void> {
    return kept.forgetManageToken(number);
  }
}
