/*
 * Keeps shop orders: places them, lists a guest's own, and releases those left open too long.
 * Placing is one transaction that first looks for a kept answer, then locks the phone, the client
 * and the products, and lets the caller's callback decide on what was read after those locks.
 * Stock is taken when an order is placed and given back when it lapses, so an open order holds its
 * pieces.
 */
import type pg from 'pg';
import type {
  GuestOrder,
  GuestOrderKey,
  KeepAnswer,
  KeptAnswer,
  OpenOrder,
  OrderCustomer,
  OrderData,
  OrderPlan,
  PlacedOrder,
  ProductRow,
} from '../types';
import { lockClient, lockPhone, one, run, statement, transaction } from './client';
import { addMessages } from './messages';
import { keepAnswer, keptBefore } from './idempotency';

// Locking the rows in id order makes concurrent orders of the same products wait in turn instead of deadlocking.
const PRODUCTS_FOR_UPDATE = statement(
  'orders.products',
  'SELECT * FROM products WHERE id = ANY($1::bigint[]) AND aktif = 1 ORDER BY id FOR UPDATE',
);
/**
 * Too little stock matches no row and leaves it unchanged: with 3 left, asking for 4 returns
 * nothing.
 */
const TAKE_STOCK = statement(
  'orders.takeStock',
  'UPDATE products SET stock = stock - $1 WHERE id = $2 AND stock >= $1 RETURNING id',
);
const UTC_NOW = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;
const INSERT_ORDER = statement(
  'orders.insert',
  `INSERT INTO orders (customer_name, customer_phone, phone_key, client_key, total_fils, created_at, lang, manage_hash)
   VALUES ($1, $2, $3, $4, $5, COALESCE($6, ${UTC_NOW}), $7, $8) RETURNING id`,
);
const OPEN = "status IN ('new', 'ready')";
/**
 * An order without items counts 0. SUM over integers gives bigint, which pg returns as a string by
 * default, hence the cast to int.
 */
const PIECES = '(SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i WHERE i.order_id = o.id)::int';
const OPEN_OF_PHONE = statement(
  'orders.openOfPhone',
  `SELECT o.id, o.created_at AS "placedAt", ${PIECES} AS pieces
     FROM orders o WHERE o.phone_key = $1 AND ${OPEN} ORDER BY o.created_at`,
);
const OPEN_OF_CLIENT = statement(
  'orders.openOfClient',
  `SELECT o.id, o.created_at AS "placedAt", ${PIECES} AS pieces
     FROM orders o WHERE o.client_key = $1 AND ${OPEN} ORDER BY o.created_at`,
);
const OLDEST_OPEN = statement('orders.oldestOpen', `SELECT MIN(created_at) AS "placedAt" FROM orders WHERE ${OPEN}`);
const ANY_EXPIRED = statement('orders.anyExpired', `SELECT 1 FROM orders WHERE ${OPEN} AND created_at < $1 LIMIT 1`);
// Locked in id order: a second instance releasing at the same moment waits, then finds them no longer open.
const EXPIRED = statement(
  'orders.expired',
  `SELECT id FROM orders WHERE ${OPEN} AND created_at < $1 ORDER BY id FOR UPDATE`,
);
// Only the release of uncollected orders uses it: the desk's cancel lives with the desk's statements.
const CANCEL = statement(
  'orders.cancel',
  `UPDATE orders SET status = 'cancelled', lapsed = true WHERE id = $1 AND ${OPEN} RETURNING id`,
);
/**
 * Both id and hash must match, so a wrong hash yields no row, and neither does an order stored
 * without one. The two arrays are read side by side, and n keeps the answer in the order of the
 * keys.
 */
const GUEST_ORDERS = statement(
  'orders.ofGuestKeys',
  `SELECT o.id::int AS id, CASE WHEN o.lapsed THEN 'lapsed' ELSE o.status END AS status, o.created_at AS "placedAt"
     FROM orders o
     JOIN unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS g(id, hash, n) ON g.id = o.id AND g.hash = o.manage_hash
    ORDER BY g.n`,
);
/**
 * Quantities are summed per product first, because UPDATE ... FROM applies just one joined row to
 * each target row: lines of 2 and 3 of one product must give back 5.
 */
const RETURN_STOCK = statement(
  'orders.returnStock',
  `UPDATE products p SET stock = p.stock + i.quantity
     FROM (SELECT product_id, SUM(quantity)::int AS quantity FROM order_items WHERE order_id = $1 GROUP BY product_id) i
    WHERE p.id = i.product_id`,
);
/**
 * The three arrays run in parallel, one position per item; WITH ORDINALITY numbers the lines from
 * 1.
 */
const INSERT_ITEMS = statement(
  'orders.insertItems',
  `INSERT INTO order_items (order_id, line, product_id, quantity, unit_price_fils)
   SELECT $1, i.line, i.product_id, i.quantity, i.unit_price_fils
     FROM unnest($2::int[], $3::int[], $4::int[]) WITH ORDINALITY AS i(product_id, quantity, unit_price_fils, line)`,
);

/**
 * Unknown or inactive products are absent from the map, so the callback must handle a missing id.
 * Either list is empty when the customer has no such key.
 */
type Decide<R> = (
  products: ReadonlyMap<number, ProductRow>,
  open: OpenOrder[],
  fromClient: OpenOrder[],
) => { plan: OrderPlan } | { refused: R };

export class PgOrders implements OrderData {
  constructor(private readonly pool: pg.Pool) {}

  place<R>(
    customer: OrderCustomer,
    productIds: readonly number[],
    decide: Decide<R>,
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }> {
    return transaction(this.pool, async (client) => {
      const kept = await keptBefore(client, keep);
      if (kept) return { kept };
      let open: OpenOrder[] = [];
      if (customer.phoneKey !== undefined) {
        // The lock comes before the read, so the list is not taken while another order of this
        // phone holds that lock.
        await lockPhone(client, customer.phoneKey);
        open = await run<OpenOrder>(client, OPEN_OF_PHONE, [customer.phoneKey]);
      }
      let fromClient: OpenOrder[] = [];
      if (customer.clientKey !== undefined) {
        await lockClient(client, customer.clientKey);
        fromClient = await run<OpenOrder>(client, OPEN_OF_CLIENT, [customer.clientKey]);
      }
      // Repeated ids are merged. The rows stay locked until the transaction ends, so the callback
      // judges the same stock that is reduced below.
      const rows = await run<ProductRow>(client, PRODUCTS_FOR_UPDATE, [[...new Set(productIds)]]);
      const decision = decide(new Map(rows.map((r) => [r.id, r])), open, fromClient);
      // A refusal leaves before stock is taken or a row is written.
      if ('refused' in decision) return decision;
      const { plan } = decision;
      for (const [id, quantity] of plan.take) {
        // The row lock makes this certain; the condition keeps stock from going below zero whatever happens.
        if (!(await one(client, TAKE_STOCK, [quantity, id]))) throw new Error('stock changed inside the lock');
      }
      const order = await one<{ id: number }>(client, INSERT_ORDER, [
        customer.name,
        customer.phone,
        customer.phoneKey ?? null,
        customer.clientKey ?? null,
        plan.totalFils,
        customer.placedAt ?? null,
        customer.lang ?? 'en',
        customer.manageHash ?? null,
      ]);
      await addMessages(client, customer.outgoing, { orderId: order!.id });
      await run(client, INSERT_ITEMS, [
        order!.id,
        plan.items.map((i) => i.productId),
        plan.items.map((i) => i.quantity),
        plan.items.map((i) => i.unitPriceFils),
      ]);
      const placed = { orderId: order!.id, totalFils: plan.totalFils };
      await keepAnswer(client, keep, placed);
      return placed;
    });
  }

  async guestOrders(keys: readonly GuestOrderKey[]): Promise<GuestOrder[]> {
    if (keys.length === 0) return [];
    return run<GuestOrder>(this.pool, GUEST_ORDERS, [keys.map((k) => k.id), keys.map((k) => k.manageHash)]);
  }

  async oldestOpenPlacedAt(): Promise<string | null> {
    // MIN over no open orders still gives one row, holding null.
    return (await one<{ placedAt: string | null }>(this.pool, OLDEST_OPEN, []))?.placedAt ?? null;
  }

  async releaseUncollected(placedBefore: string): Promise<number> {
    // Most calls find nothing: only then is a transaction begun.
    if (!(await one(this.pool, ANY_EXPIRED, [placedBefore]))) return 0;
    return transaction(this.pool, async (client) => {
      let released = 0;
      for (const { id } of await run<{ id: number }>(client, EXPIRED, [placedBefore])) {
        // An order no longer open is skipped; returning its stock as well would count the pieces
        // twice.
        if (!(await one(client, CANCEL, [id]))) continue;
        await run(client, RETURN_STOCK, [id]);
        released++;
      }
      return released;
    });
  }
}
