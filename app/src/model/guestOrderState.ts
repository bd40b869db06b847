import { asObject, optionalString, requiredInt, requiredString } from './jsonFields';

/** Where a pickup order stands at the salon. */
export type OrderStatus = 'new' | 'ready' | 'collected' | 'cancelled' | 'lapsed';
export const ORDER_STATUSES: readonly string[] = ['new', 'ready', 'collected', 'cancelled', 'lapsed'];

/** A guest's pickup order as the salon keeps it, read back by its number and secret. */
export class GuestOrderState {
  constructor(
    readonly id: number,
    readonly status: OrderStatus,
    /** ISO text (UTC); null when the salon does not say. */
    readonly heldUntil: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GuestOrderState {
    const o = asObject(json, 'order state');
    const status = requiredString(o, 'status');
    if (!ORDER_STATUSES.includes(status)) throw new TypeError('"status" is not known');
    return new GuestOrderState(requiredInt(o, 'id'), status as OrderStatus, optionalString(o, 'held_until'));
  }
}
