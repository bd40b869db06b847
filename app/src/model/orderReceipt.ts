import { asObject, optionalString, requiredInt, requiredNumber } from './jsonFields';

/** What the salon returns for an accepted pickup order. */
export class OrderReceipt {
  constructor(
    readonly orderId: number,
    /** The server's total in Jordanian dinars. */
    readonly total: number,
    /** The secret the order is read back with; null from a salon that gives none. */
    readonly manageToken: string | null = null,
    /** Until when the salon holds the pieces, as ISO text (UTC); null from a salon that does not say. */
    readonly heldUntil: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderReceipt {
    const o = asObject(json, 'order receipt');
    return new OrderReceipt(
      requiredInt(o, 'orderId'),
      requiredNumber(o, 'total'),
      optionalString(o, 'manage_token'),
      optionalString(o, 'held_until'),
    );
  }
}
