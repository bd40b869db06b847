import type { ProductRow } from './catalog';
import type { KeepAnswer, KeptAnswer } from './idempotency';
import type { MessageLang, Outgoing } from './messages';

export interface OrderItem {
  productId: number;
  quantity: number;
  unitPriceFils: number;
}

export interface OrderPlan {
  totalFils: number;
  /** The lines in the guest's order. */
  items: OrderItem[];
  /** Stock to take per product; each must still be there. */
  take: Map<number, number>;
}

export interface PlacedOrder {
  orderId: number;
  totalFils: number;
}

export interface OrderCustomer {
  name: string;
  phone: string;
  /** The phone's key (its international form), stored with the order; the open orders of the same key go to `decide`. */
  phoneKey?: string;
  /** A digest of the network address the order came from, stored with it; its open orders go to `decide` too. */
  clientKey?: string;
  /** When the order is placed, as ISO text to the second ("2026-03-09T07:00:00Z"); the database's clock if absent. */
  placedAt?: string;
  /** The language the guest ordered in (default English). */
  lang?: MessageLang;
  /** The messages the order sends, written with it. */
  outgoing?: Outgoing;
  /** The SHA-256 of the secret the guest's app reads the order back with. */
  manageHash?: string;
}

/** An order and its secret's digest, as the guest's app names it. */
export interface GuestOrderKey {
  id: number;
  manageHash: string;
}

/**
 * Where a guest's order stands: waiting (`new`), `ready` for pickup, `collected`, `cancelled` by the salon, or
 * `lapsed` (cancelled because nobody collected it within the hold).
 */
export type GuestOrderStatus = 'new' | 'ready' | 'collected' | 'cancelled' | 'lapsed';

export interface GuestOrder {
  id: number;
  status: GuestOrderStatus;
  /** When it was placed, ISO text to the second. */
  placedAt: string;
}

/** An order that waits for pickup (new or ready). */
export interface OpenOrder {
  id: number;
  placedAt: string;
  /** The pieces it holds, all its lines together. */
  pieces: number;
}

export interface OrderData {
  /**
   * Reads the products on sale among `productIds`, the open orders of `customer.phoneKey` and those of
   * `customer.clientKey` (each oldest first), lets `decide`
   * judge the order against them, and when it plans one, takes the stock and stores the order, all atomically
   * with respect to every other order. With `keep`, as for `BookingData.create`.
   */
  place<R>(
    customer: OrderCustomer,
    productIds: readonly number[],
    decide: (
      products: ReadonlyMap<number, ProductRow>,
      open: OpenOrder[],
      fromClient: OpenOrder[],
    ) => { plan: OrderPlan } | { refused: R },
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }>;
  /** The orders whose id and digest both match, in the order of `keys`; any other key is left out. */
  guestOrders(keys: readonly GuestOrderKey[]): Promise<GuestOrder[]>;
  /** Cancels the open orders placed before the instant (ISO text) and returns their stock; how many. */
  releaseUncollected(placedBefore: string): Promise<number>;
  /** When the oldest open order was placed (ISO text), or null when none is open: the next one to run out. */
  oldestOpenPlacedAt(): Promise<string | null>;
}
