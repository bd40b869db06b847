import type { GuestOrderState } from '../model/guestOrderState';
import type { OrderReceipt } from '../model/orderReceipt';
import { clock } from '../platform/clock';
import { GuestOrderService, type OrderKey } from '../services/guestOrderService';
import { LocalOrder, LocalOrderStore, type OrderPiece } from './localOrderStore';
import { SalonFacts } from './salonFacts';

const iso = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');

/**
 * Keeps an accepted order on the device with its secret. Its hold ends when the salon's answer says; an answer
 * that does not say (an older salon) is held the salon's hours from now, when its facts are known.
 */
export async function keepPlacedOrder(
  receipt: OrderReceipt,
  pieces: readonly OrderPiece[],
  now: () => number = () => clock().now(),
): Promise<{ heldUntil: string | null; saved: boolean }> {
  const placedMs = now();
  let heldUntil = receipt.heldUntil;
  if (heldUntil === null) {
    const hours = (await SalonFacts.get())?.pickupHoldHours;
    if (hours) heldUntil = iso(placedMs + hours * 3_600_000);
  }
  const order = new LocalOrder({
    number: receipt.orderId,
    total: receipt.total,
    pieces,
    placedAt: iso(placedMs),
    heldUntil,
    status: receipt.manageToken === null ? null : 'new',
  });
  try {
    await LocalOrderStore.add(order, receipt.manageToken);
    return { heldUntil, saved: true };
  } catch {
    return { heldUntil, saved: false };
  }
}

/** Asks the salon where the kept orders stand and files it into them. */
export class OrderStates {
  /** The read under way: several pages opening at once ask the salon once. */
  private static reading: Promise<void> | null = null;

  constructor(
    private readonly read: (keys: readonly OrderKey[]) => Promise<GuestOrderState[]> = (keys) =>
      new GuestOrderService().orderStates(keys),
  ) {}

  /**
   * Reads every kept order that is still waiting and has its secret. An order that is over (collected,
   * cancelled, lapsed) keeps that state and drops its secret; a salon that cannot be reached changes nothing.
   */
  refresh(): Promise<void> {
    OrderStates.reading ??= this.readStates().finally(() => (OrderStates.reading = null));
    return OrderStates.reading;
  }

  private async readStates(): Promise<void> {
    await LocalOrderStore.load();
    const keys: OrderKey[] = [];
    for (const o of LocalOrderStore.orders.get().filter((o) => o.manageable && o.open)) {
      const manageToken = await LocalOrderStore.manageToken(o.number);
      if (manageToken !== null) keys.push({ number: o.number, manageToken });
    }
    if (keys.length === 0) return;
    let states: GuestOrderState[];
    try {
      states = await this.read(keys);
    } catch {
      return;
    }
    for (const state of states) {
      const over = state.status !== 'new' && state.status !== 'ready';
      await LocalOrderStore.update(state.id, (o) =>
        o.copyWith({
          status: state.status,
          heldUntil: state.heldUntil ?? o.heldUntil,
          ...(over && { manageable: false }),
        }),
      ).catch(() => undefined);
      if (over) await LocalOrderStore.forgetManageToken(state.id);
    }
  }
}
