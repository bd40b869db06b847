import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { GuestOrder, OpenOrder, OrderPlan, PlacedOrder, ProductRow } from '../db/types';
import { FieldErrors, asId, checkGuestPhone, checkName, isPlainObject } from '../validation';
import { guestPhoneKey, internationalPhone } from '../phone';
import { orderOutgoing } from '../messages/outbox';
import { dinars } from '../format';
import { HOUR_MS, SubmissionLimits, clientDigest, perAddress, tooMany } from '../limits';
import { isoSeconds, releaseUncollectedOrders } from '../maintenance';
import { securityEvent } from '../security';
import type { Say, Text } from '../language';
import { KEY_INVALID, SubmissionKey, send, type Answer } from '../idempotency';
import { MANAGE_TOKEN as TOKEN, manageHash, newManageToken } from '../guestSecret';

const MAX_LINES = 100;

/** Why an order must wait: what its phone or its address already holds, with those open orders (oldest first). */
interface Holding {
  by: 'orders of a phone' | 'pieces of a phone' | 'pieces of an address';
  open: OpenOrder[];
}
const MAX_QUANTITY = 999;
/** A status read names at most this many orders (the app keeps ten). */
const STATUS_MAX = 20;

/** A total given as text ("12.500") or number, in fils; null when it is not an amount. */
export function parseTotal(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return Math.round(v * 1000);
  if (typeof v !== 'string') return null;
  const m = /^\s*(\d{1,9})(?:\.(\d{1,3}))?\s*$/.exec(v);
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

interface Line {
  index: number;
  productId: number;
  quantity: number;
}

const TOO_MANY: Text = [
  'Too many orders in a short time. Please try again later.',
  'طلبات كثيرة في وقت قصير. يرجى المحاولة لاحقاً.',
];

/** Judges the lines against the products as they are inside the order's transaction. */
function judge(
  lines: Line[],
  expected: number,
  products: ReadonlyMap<number, ProductRow>,
  maxPerProduct: number,
  t: Say,
): { plan: OrderPlan } | { refused: FieldErrors } {
  const refused = new FieldErrors(t);
  const take = new Map<number, number>();
  let totalFils = 0;
  for (const line of lines) {
    const row = products.get(line.productId);
    if (!row) {
      refused.add(`items.${line.index}.product_id`, t('This product is not available.', 'هذا المنتج غير متاح.'));
      continue;
    }
    const total = (take.get(row.id) ?? 0) + line.quantity;
    const name = t(row.name, row.name_ar || row.name);
    take.set(row.id, total);
    if (total > maxPerProduct) {
      refused.add(
        `items.${line.index}.quantity`,
        t(
          `At most ${maxPerProduct} of ${name} can be ordered at once.`,
          `يمكن طلب ${maxPerProduct} على الأكثر من ${name} في المرة الواحدة.`,
        ),
      );
    } else if (total > row.stock) {
      const left = Math.max(0, row.stock - (total - line.quantity));
      refused.add(
        `items.${line.index}.quantity`,
        left === 0
          ? t(`${name} is out of stock.`, `نفد ${name} من المخزون.`)
          : t(`Only ${left} of ${name} left.`, `بقي ${left} فقط من ${name}.`),
      );
    }
    totalFils += row.price_fils * line.quantity;
  }
  if (!refused.has() && totalFils !== expected) {
    refused.add(
      'expected_total',
      t(
        'Prices have changed. Please review your cart and try again.',
        'تغيرت الأسعار. يرجى مراجعة السلة والمحاولة مرة أخرى.',
      ),
    );
  }
  if (refused.has()) return { refused };
  const items = lines.map((l) => ({
    productId: l.productId,
    quantity: l.quantity,
    unitPriceFils: products.get(l.productId)!.price_fils,
  }));
  return { plan: { totalFils, items, take } };
}

export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  const limits = new SubmissionLimits(ctx, 'orders', 'customer_phone', s.guestOrdersPerHour, HOUR_MS);

  app.post('/api/guest/orders', { config: { noStore: true } }, async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body))
      return reply
        .code(400)
        .send({ message: req.t('The request body must be a JSON object.', 'يجب أن يكون محتوى الطلب كائن JSON.') });
    // A repeat gets the first answer even when the same request would now be refused (the stock it took).
    const key = SubmissionKey.of(req, 'guest/orders');
    if (key === 'invalid') return reply.code(400).send({ message: req.t(...KEY_INVALID) });
    const kept = key && (await ctx.db.idempotency.find(key.scope, key.keyHash, ctx.nowMs()));
    if (key && kept) return send(reply, key.replay(kept));

    const errors = new FieldErrors(req.t);
    const name = checkName(body.customer_name, 'customer_name', errors);
    const phone = checkGuestPhone(body.customer_phone, 'customer_phone', errors);
    if (!errors.has('customer_phone') && (await ctx.db.staff.phoneBlock(guestPhoneKey(phone, s.salonCountry)))) {
      // The desk refused this phone; the answer says no more than that it cannot be done online.
      errors.add(
        'customer_phone',
        req.t(
          'This order cannot be placed online. Please call the salon.',
          'لا يمكن إتمام هذا الطلب عبر الإنترنت. يرجى الاتصال بالصالون.',
        ),
      );
    }
    const lines: Line[] = [];
    if (!Array.isArray(body.items) || body.items.length === 0) {
      errors.add('items', req.t('Your cart is empty.', 'سلتك فارغة.'));
    } else if (body.items.length > MAX_LINES) {
      errors.add(
        'items',
        req.t(`An order may hold at most ${MAX_LINES} lines.`, `يمكن أن يحتوي الطلب على ${MAX_LINES} سطر على الأكثر.`),
      );
    } else {
      body.items.forEach((item: unknown, index: number) => {
        const productId = isPlainObject(item) ? asId(item.product_id) : null;
        const quantity = isPlainObject(item) ? item.quantity : undefined;
        if (productId === null)
          errors.add(`items.${index}.product_id`, req.t('This product is not available.', 'هذا المنتج غير متاح.'));
        if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
          errors.add(
            `items.${index}.quantity`,
            req.t('The quantity must be at least 1.', 'يجب أن تكون الكمية 1 على الأقل.'),
          );
        } else if (quantity > MAX_QUANTITY) {
          errors.add(
            `items.${index}.quantity`,
            req.t(`The quantity may be at most ${MAX_QUANTITY}.`, `يمكن أن تكون الكمية ${MAX_QUANTITY} على الأكثر.`),
          );
        } else if (productId !== null) {
          lines.push({ index, productId, quantity });
        }
      });
    }
    const expected = parseTotal(body.expected_total);
    if (expected === null) {
      errors.add(
        'expected_total',
        req.t('The order total is missing. Please review your cart.', 'مجموع الطلب مفقود. يرجى مراجعة السلة.'),
      );
    }
    const pieces = lines.reduce((sum, l) => sum + l.quantity, 0);
    if (pieces > s.guestHeldPieces) {
      errors.add(
        'items',
        req.t(
          `At most ${s.guestHeldPieces} pieces can wait for pickup at once.`,
          `يمكن أن تنتظر ${s.guestHeldPieces} قطعة على الأكثر للاستلام في وقت واحد.`,
        ),
      );
    }
    if (errors.has()) return reply.code(422).send(errors.body());
    const wait = await limits.admit(req, key);
    if (wait > 0) return tooMany(reply, wait, req.t(...TOO_MANY));

    await releaseUncollectedOrders(ctx);
    const placedMs = Math.floor(ctx.nowMs() / 1000) * 1000;
    // The guest's app reads the order back with this secret; the salon keeps only its digest. A repeat of the
    // same key gets the first answer, so the same secret and hold, from the sealed kept answer.
    const manageToken = newManageToken();
    const answerFor = (placed: PlacedOrder): Answer => ({
      status: 201,
      body: {
        orderId: placed.orderId,
        total: dinars(placed.totalFils),
        manage_token: manageToken,
        held_until: isoSeconds(placedMs + s.orderHoldHours * HOUR_MS),
      },
    });
    const reach = { sms: internationalPhone(phone, s.salonCountry), email: null, lang: req.lang };
    const held = (orders: OpenOrder[]) => orders.reduce((sum, o) => sum + o.pieces, 0);
    const result = await ctx.db.orders.place(
      {
        name,
        phone,
        phoneKey: guestPhoneKey(phone, s.salonCountry),
        clientKey: clientDigest(req.ip),
        placedAt: isoSeconds(placedMs),
        lang: req.lang,
        outgoing: orderOutgoing(reach, placedMs, s.orderHoldHours),
        manageHash: manageHash(manageToken),
      },
      lines.map((l) => l.productId),
      (products, open, fromClient): { plan: OrderPlan } | { refused: FieldErrors | Holding } => {
        if (open.length >= s.guestOpenOrdersPerPhone) return { refused: { by: 'orders of a phone', open } };
        if (held(open) + pieces > s.guestHeldPieces) return { refused: { by: 'pieces of a phone', open } };
        if (held(fromClient) + pieces > s.guestHeldPieces) {
          return { refused: { by: 'pieces of an address', open: fromClient } };
        }
        return judge(lines, expected!, products, s.orderMaxPerProduct, req.t);
      },
      key?.keep(ctx.nowMs(), answerFor),
    );
    if ('refused' in result && !(result.refused instanceof FieldErrors)) {
      const { by, open } = result.refused;
      // The oldest open order is collected or released by its hold time at the latest.
      const releasedAt = Date.parse(open[0].placedAt) + s.orderHoldHours * HOUR_MS;
      const max = by === 'orders of a phone' ? s.guestOpenOrdersPerPhone : s.guestHeldPieces;
      securityEvent(req, `open ${by} at the limit`, { max });
      const texts: Record<Holding['by'], Text> = {
        'orders of a phone': [
          `This phone number already has ${max} orders waiting for pickup. Please collect them before ordering again.`,
          `لدى رقم الهاتف هذا ${max} طلبات بانتظار الاستلام. يرجى استلامها قبل طلب المزيد.`,
        ],
        'pieces of a phone': [
          `Orders of this phone number already hold up to ${max} pieces waiting for pickup. ` +
            'Please collect them before ordering more.',
          `طلبات رقم الهاتف هذا تحجز ما يصل إلى ${max} قطعة بانتظار الاستلام. يرجى استلامها قبل طلب المزيد.`,
        ],
        'pieces of an address': [
          `Orders from this connection already hold up to ${max} pieces waiting for pickup. ` +
            'Please collect them before ordering more.',
          `الطلبات من هذا الاتصال تحجز ما يصل إلى ${max} قطعة بانتظار الاستلام. يرجى استلامها قبل طلب المزيد.`,
        ],
      };
      return tooMany(reply, (releasedAt - ctx.nowMs()) / 1000, req.t(...texts[by]));
    }
    if ('refused' in result) return reply.code(422).send((result.refused as FieldErrors).body());
    if ('kept' in result) return send(reply, key!.replay(result.kept));
    ctx.messagesWritten();
    return send(reply, answerFor(result));
  });

  /** An order as the guest's app reads it back: its state and until when it is held. */
  const asSeen = (o: GuestOrder) => ({
    id: o.id,
    status: o.status,
    held_until: isoSeconds(Date.parse(o.placedAt) + s.orderHoldHours * HOUR_MS),
  });

  // The guest's app asks after the orders it keeps: each pair of number and secret that matches is answered,
  // any other is left out, so the answer tells nothing about a number alone.
  // Asked each time My orders opens: as generous as the bookings' read, counted apart from it.
  const statusLimit = perAddress(ctx, 'guest-order-status', s.guestStatusReadsPerHour, HOUR_MS, [
    'Too many requests from this connection. Please try again later.',
    'طلبات كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
  ]);
  app.post('/api/guest/orders/status', { config: { noStore: true }, onRequest: statusLimit }, async (req, reply) => {
    const body = req.body;
    const list = isPlainObject(body) && Array.isArray(body.orders) ? body.orders : null;
    if (list === null || list.length > STATUS_MAX) {
      const errors = new FieldErrors(req.t);
      errors.add('orders', req.t(`Name 0 to ${STATUS_MAX} orders.`, `اذكر من 0 إلى ${STATUS_MAX} طلباً.`));
      return reply.code(422).send(errors.body());
    }
    // Orders past their hold read as lapsed, not as still waiting.
    await releaseUncollectedOrders(ctx);
    const keys = list.flatMap((entry: unknown) => {
      const id = isPlainObject(entry) ? asId(entry.id) : null;
      const token = isPlainObject(entry) && typeof entry.manage_token === 'string' ? entry.manage_token : '';
      return id !== null && TOKEN.test(token) ? [{ id, manageHash: manageHash(token) }] : [];
    });
    const found = await ctx.db.orders.guestOrders(keys);
    return reply.code(200).send({ orders: found.map(asSeen) });
  });
};
