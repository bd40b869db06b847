import type { SqliteDatabase } from './database';
import type { SqliteIdempotency } from './idempotency';
import type { SqliteMessages } from './messages';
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

type Decide<R> = (
  products: ReadonlyMap<number, ProductRow>,
  open: OpenOrder[],
  fromClient: OpenOrder[],
) => { plan: OrderPlan } | { refused: R };

const OPEN = "status IN ('new', 'ready')";

export class SqliteOrders implements OrderData {
  private readonly productStmt;
  private readonly takeStockStmt;
  private readonly insertOrderStmt;
  private readonly insertItemStmt;
  private readonly openOfPhoneStmt;
  private readonly openOfClientStmt;
  private readonly expiredStmt;
  private readonly anyExpiredStmt;
  private readonly oldestOpenStmt;
  private readonly itemsStmt;
  private readonly returnStockStmt;
  private readonly cancelStmt;
  private readonly guestOrderStmt;
  private readonly placeTx;
  private readonly releaseTx;

  constructor(db: SqliteDatabase, idempotency: SqliteIdempotency, messages: SqliteMessages) {
    this.productStmt = db.prepare('SELECT * FROM products WHERE id = ? AND aktif = 1');
    this.takeStockStmt = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
    this.insertOrderStmt = db.prepare(
      `INSERT INTO orders (customer_name, customer_phone, phone_key, client_key, total_fils, created_at, lang, manage_hash)
       VALUES (?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%SZ', 'now')), ?, ?)`,
    );
    this.openOfPhoneStmt = db.prepare(
      `SELECT o.id, o.created_at AS placedAt, (SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
         FROM orders o WHERE o.phone_key = ? AND ${OPEN} ORDER BY o.created_at`,
    );
    this.openOfClientStmt = db.prepare(
      `SELECT o.id, o.created_at AS placedAt, (SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
         FROM orders o WHERE o.client_key = ? AND ${OPEN} ORDER BY o.created_at`,
    );
    this.oldestOpenStmt = db.prepare(`SELECT MIN(created_at) AS placedAt FROM orders WHERE ${OPEN}`);
    this.anyExpiredStmt = db.prepare(`SELECT 1 FROM orders WHERE ${OPEN} AND created_at < ? LIMIT 1`);
    this.expiredStmt = db.prepare(`SELECT id FROM orders WHERE ${OPEN} AND created_at < ?`);
    this.itemsStmt = db.prepare('SELECT product_id AS productId, quantity FROM order_items WHERE order_id = ?');
    this.returnStockStmt = db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?');
    // Only the release of uncollected orders uses it: the desk's cancel lives with the desk's statements.
    this.cancelStmt = db.prepare(`UPDATE orders SET status = 'cancelled', lapsed = 1 WHERE id = ? AND ${OPEN}`);
    this.guestOrderStmt = db.prepare(
      `SELECT id, CASE WHEN lapsed = 1 THEN 'lapsed' ELSE status END AS status, created_at AS placedAt
         FROM orders WHERE id = ? AND manage_hash = ?`,
    );
    this.insertItemStmt = db.prepare(
      'INSERT INTO order_items (order_id, line, product_id, quantity, unit_price_fils) VALUES (?, ?, ?, ?, ?)',
    );
    // Stock is read, checked and taken under one write lock: concurrent orders can never oversell.
    this.placeTx = db.transaction(
      (
        customer: OrderCustomer,
        productIds: readonly number[],
        decide: Decide<unknown>,
        keep?: KeepAnswer<PlacedOrder>,
      ) => {
        const kept = keep && idempotency.findNow(keep.scope, keep.keyHash, keep.nowMs);
        if (kept) return { kept };
        const products = new Map<number, ProductRow>();
        for (const id of new Set(productIds)) {
          const row = this.productStmt.get(id) as ProductRow | undefined;
          if (row) products.set(id, row);
        }
        const open =
          customer.phoneKey === undefined ? [] : (this.openOfPhoneStmt.all(customer.phoneKey) as OpenOrder[]);
        const fromClient =
          customer.clientKey === undefined ? [] : (this.openOfClientStmt.all(customer.clientKey) as OpenOrder[]);
        const decision = decide(products, open, fromClient);
        if ('refused' in decision) return decision;
        const { plan } = decision;
        for (const [id, quantity] of plan.take) {
          if (this.takeStockStmt.run(quantity, id, quantity).changes !== 1) {
            throw new Error('stock changed inside the lock');
          }
        }
        const orderId = Number(
          this.insertOrderStmt.run(
            customer.name,
            customer.phone,
            customer.phoneKey ?? null,
            customer.clientKey ?? null,
            plan.totalFils,
            customer.placedAt ?? null,
            customer.lang ?? 'en',
            customer.manageHash ?? null,
          ).lastInsertRowid,
        );
        plan.items.forEach((item, i) =>
          this.insertItemStmt.run(orderId, i + 1, item.productId, item.quantity, item.unitPriceFils),
        );
        messages.addNow(customer.outgoing, { orderId });
        const placed = { orderId, totalFils: plan.totalFils };
        if (keep) idempotency.keepNow(keep, placed);
        return placed;
      },
    );
    this.releaseTx = db.transaction((placedBefore: string): number => {
      let released = 0;
      for (const { id } of this.expiredStmt.all(placedBefore) as { id: number }[]) {
        if (this.cancelStmt.run(id).changes !== 1) continue;
        for (const item of this.itemsStmt.all(id) as { productId: number; quantity: number }[]) {
          this.returnStockStmt.run(item.quantity, item.productId);
        }
        released++;
      }
      return released;
    });
  }

  async guestOrders(keys: readonly GuestOrderKey[]): Promise<GuestOrder[]> {
    return keys.flatMap((k) => (this.guestOrderStmt.get(k.id, k.manageHash) as GuestOrder | undefined) ?? []);
  }

  async oldestOpenPlacedAt(): Promise<string | null> {
    return (this.oldestOpenStmt.get() as { placedAt: string | null } | undefined)?.placedAt ?? null;
  }

  async releaseUncollected(placedBefore: string): Promise<number> {
    // Most calls find nothing: only then is the write lock taken.
    if (!this.anyExpiredStmt.get(placedBefore)) return 0;
    return this.releaseTx.immediate(placedBefore);
  }

  async place<R>(
    customer: OrderCustomer,
    productIds: readonly number[],
    decide: Decide<R>,
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }> {
    return this.placeTx.immediate(customer, productIds, decide, keep) as
      PlacedOrder | { refused: R } | { kept: KeptAnswer };
  }
}
