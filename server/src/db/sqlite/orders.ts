import type { SqliteDatabase } from './database';
import type { SqliteIdempotency } from './idempotency';
import type { KeepAnswer, KeptAnswer, OrderData, OrderPlan, PlacedOrder, ProductRow } from '../types';

type Decide<R> = (products: ReadonlyMap<number, ProductRow>) => { plan: OrderPlan } | { refused: R };

export class SqliteOrders implements OrderData {
  private readonly productStmt;
  private readonly takeStockStmt;
  private readonly insertOrderStmt;
  private readonly insertItemStmt;
  private readonly placeTx;

  constructor(db: SqliteDatabase, idempotency: SqliteIdempotency) {
    this.productStmt = db.prepare('SELECT * FROM products WHERE id = ? AND aktif = 1');
    this.takeStockStmt = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
    this.insertOrderStmt = db.prepare(
      'INSERT INTO orders (customer_name, customer_phone, total_fils) VALUES (?, ?, ?)',
    );
    this.insertItemStmt = db.prepare(
      'INSERT INTO order_items (order_id, line, product_id, quantity, unit_price_fils) VALUES (?, ?, ?, ?, ?)',
    );
    // Stock is read, checked and taken under one write lock: concurrent orders can never oversell.
    this.placeTx = db.transaction(
      (
        customer: { name: string; phone: string },
        productIds: readonly number[],
        decide: Decide<unknown>,
        keep?: KeepAnswer<PlacedOrder>,
      ) => {
        const kept = keep && idempotency.findNow(keep.scope, keep.keyHash);
        if (kept) return { kept };
        const products = new Map<number, ProductRow>();
        for (const id of new Set(productIds)) {
          const row = this.productStmt.get(id) as ProductRow | undefined;
          if (row) products.set(id, row);
        }
        const decision = decide(products);
        if ('refused' in decision) return decision;
        const { plan } = decision;
        for (const [id, quantity] of plan.take) {
          if (this.takeStockStmt.run(quantity, id, quantity).changes !== 1) {
            throw new Error('stock changed inside the lock');
          }
        }
        const orderId = Number(this.insertOrderStmt.run(customer.name, customer.phone, plan.totalFils).lastInsertRowid);
        plan.items.forEach((item, i) =>
          this.insertItemStmt.run(orderId, i + 1, item.productId, item.quantity, item.unitPriceFils),
        );
        const placed = { orderId, totalFils: plan.totalFils };
        if (keep) idempotency.keepNow(keep, placed);
        return placed;
      },
    );
  }

  async place<R>(
    customer: { name: string; phone: string },
    productIds: readonly number[],
    decide: Decide<R>,
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }> {
    return this.placeTx.immediate(customer, productIds, decide, keep) as
      PlacedOrder | { refused: R } | { kept: KeptAnswer };
  }
}
