import { asArray } from '../model/jsonFields';
import { GuestOrderState } from '../model/guestOrderState';
import { OrderReceipt } from '../model/orderReceipt';
import { roundToThousandths } from '../utils/money';
import { JSON_PAIR, apiBase, parseJsonObject, postJson, refusedSubmissionMessage, sendRepeatable } from './http';

/** A kept order's number and the secret that proves it is the guest's. */
export interface OrderKey {
  number: number;
  manageToken: string;
}

/** An order whose answer never came, twice: what the guest reads, and how to find out. */
export const ORDER_MAY_HAVE_GONE_THROUGH = {
  en:
    'The salon did not answer in time, so your order may have gone through. Tap "Check again" once you are ' +
    'online: the salon then answers with your order number and never takes your order twice.',
  ar:
    'لم يرد الصالون في الوقت المحدد، فربما وصل طلبك. اضغط "تحقق مجددًا" عند عودة الاتصال: ' +
    'يرد الصالون عندها برقم طلبك ولا يسجل طلبك مرتين.',
};

/** What an order sends of a cart line. `CartLine` fits. */
export interface OrderLine {
  readonly productId: number;
  readonly quantity: number;
}

/** Pickup orders of guests. Holds no state. */
export class GuestOrderService {
  /**
   * Sends the order with the total the guest saw; the server checks it against its own prices.
   * Fails with the server's message, or "Order could not be placed". `key` is the attempt's Idempotency-Key,
   * as for `GuestBookingService.book`.
   */
  async place(
    lines: readonly OrderLine[],
    name: string,
    phone: string,
    expectedTotal: number,
    key: string,
  ): Promise<OrderReceipt> {
    const body = {
      customer_name: name.trim(),
      customer_phone: phone.trim(),
      expected_total: expectedTotalText(expectedTotal),
      items: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
    };
    const request = { method: 'POST', url: apiBase() + '/guest/orders', headers: JSON_PAIR } as const;
    return sendRepeatable(
      { ...request, body: JSON.stringify(body) },
      key,
      (answer) => {
        const reply = parseJsonObject(answer.text());
        if (answer.status === 201) return OrderReceipt.fromJson(reply);
        const fallback = 'Order could not be placed';
        throw new Error(refusedSubmissionMessage(answer.status, reply, fallback, fallback));
      },
      ORDER_MAY_HAVE_GONE_THROUGH,
    );
  }

  /** The salon's state of each kept order it knows by number and secret; the others are left out. */
  async orderStates(keys: readonly OrderKey[]): Promise<GuestOrderState[]> {
    const answer = await postJson(`${apiBase()}/guest/orders/status`, {
      orders: keys.map((k) => ({ id: k.number, manage_token: k.manageToken })),
    });
    if (answer.status !== 200) throw new Error('Could not read your orders');
    const reply = parseJsonObject(answer.text());
    return asArray(reply.orders, '"orders"').map((o) => GuestOrderState.fromJson(o));
  }
}

/**
 * The total as fixed-point text with three decimals and no grouping ("7.250"), rounded the way the
 * guest's money text is, so the two always agree.
 */
export function expectedTotalText(total: number): string {
  return roundToThousandths(total);
}
