import { OrderReceipt } from '../model/orderReceipt';
import { roundToThousandths } from '../utils/config';
import { apiBase, parseJsonObject, postJson, refusedSubmissionMessage } from './http';

/** What an order sends of a cart line. `CartLine` fits. */
export interface OrderLine {
  readonly productId: number;
  readonly quantity: number;
}

/** Pickup orders of guests. Holds no state. */
export class GuestOrderService {
  /**
   * Sends the order with the total the guest saw; the server checks it against its own prices.
   * Fails with the server's message, or "Order could not be placed".
   */
  async place(lines: readonly OrderLine[], name: string, phone: string, expectedTotal: number): Promise<OrderReceipt> {
    const body = {
      customer_name: name.trim(),
      customer_phone: phone.trim(),
      expected_total: expectedTotalText(expectedTotal),
      items: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
    };
    const answer = await postJson(apiBase() + '/guest/orders', body);
    const reply = parseJsonObject(answer.text());
    if (answer.status === 201) return OrderReceipt.fromJson(reply);
    const fallback = 'Order could not be placed';
    throw new Error(refusedSubmissionMessage(answer.status, reply, fallback, fallback));
  }
}

/**
 * The total as fixed-point text with three decimals and no grouping ("7.250"), rounded the way the
 * guest's money text is, so the two always agree.
 */
export function expectedTotalText(total: number): string {
  return roundToThousandths(total);
}
