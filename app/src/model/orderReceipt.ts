import { asObject, requiredInt, requiredNumber } from './jsonFields';

/** What the salon returns for an accepted pickup order. */
export class OrderReceipt {
  constructor(
    readonly orderId: number,
    /** The server's total in Jordanian dinars. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderReceipt {
    const o = asObject(json, 'order receipt');
    return new OrderReceipt(requiredInt(o, 'orderId'), requiredNumber(o, 'total'));
  }
}
