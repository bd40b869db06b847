import type pg from 'pg';
import type { KeepAnswer, KeptAnswer, OrderData, OrderPlan, PlacedOrder, ProductRow } from '../types';
import { one, run, statement, transaction } from './client';
import { keepAnswer, keptBefore } from './idempotency';

// Locking the rows in id order makes concurrent orders of the same products wait in turn instead of deadlocking.
const PRODUCTS_FOR_UPDATE = statement(
  'orders.products',
  'SELECT * FROM products WHERE id = ANY($1::bigint[]) AND aktif = 1 ORDER BY id FOR UPDATE',
);
const TAKE_STOCK = statement(
  'orders.takeStock',
  'UPDATE products SET stock = stock - $1 WHERE id = $2 AND stock >= $1 RETURNING id',
);
const INSERT_ORDER = statement(
  'orders.insert',
  'INSERT INTO orders (customer_name, customer_phone, total_fils) VALUES ($1, $2, $3) RETURNING id',
);
const INSERT_ITEMS = statement(
  'orders.insertItems',
  `INSERT INTO order_items (order_id, line, product_id, quantity, unit_price_fils)
   SELECT $1, i.line, i.product_id, i.quantity, i.unit_price_fils
     FROM unnest($2::int[], $3::int[], $4::int[]) WITH ORDINALITY AS i(product_id, quantity, unit_price_fils, line)`,
);

type Decide<R> = (products: ReadonlyMap<number, ProductRow>) => { plan: OrderPlan } | { refused: R };

export class PgOrders implements OrderData {
  constructor(private readonly pool: pg.Pool) {}

  place<R>(
    customer: { name: string; phone: string },
    productIds: readonly number[],
    decide: Decide<R>,
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }> {
    return transaction(this.pool, async (client) => {
      const kept = await keptBefore(client, keep);
      if (kept) return { kept };
      const rows = await run<ProductRow>(client, PRODUCTS_FOR_UPDATE, [[...new Set(productIds)]]);
      const decision = decide(new Map(rows.map((r) => [r.id, r])));
      if ('refused' in decision) return decision;
      const { plan } = decision;
      for (const [id, quantity] of plan.take) {
        // The row lock makes this certain; the condition keeps stock from going below zero whatever happens.
        if (!(await one(client, TAKE_STOCK, [quantity, id]))) throw new Error('stock changed inside the lock');
      }
      const order = await one<{ id: number }>(client, INSERT_ORDER, [customer.name, customer.phone, plan.totalFils]);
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
}
