import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import type { ProductRow } from './products';
import { checkGuestPhone, checkName } from './guestReservations';
import { FieldErrors, asId, isPlainObject } from '../validation';
import { dinars } from '../format';

const MAX_LINES = 100;
const MAX_QUANTITY = 999;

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

export function orderRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const product = ctx.db.prepare('SELECT * FROM products WHERE id = ? AND aktif = 1');
  const takeStock = ctx.db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const insertOrder = ctx.db.prepare('INSERT INTO orders (customer_name, customer_phone, total_fils) VALUES (?, ?, ?)');
  const insertItem = ctx.db.prepare(
    'INSERT INTO order_items (order_id, line, product_id, quantity, unit_price_fils) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/api/guest/orders', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body)) return reply.code(400).send({ message: 'The request body must be a JSON object.' });

    const errors = new FieldErrors();
    const name = checkName(body.customer_name, 'customer_name', errors);
    const phone = checkGuestPhone(body.customer_phone, 'customer_phone', errors);
    const lines: Line[] = [];
    if (!Array.isArray(body.items) || body.items.length === 0) {
      errors.add('items', 'Your cart is empty.');
    } else if (body.items.length > MAX_LINES) {
      errors.add('items', `An order may hold at most ${MAX_LINES} lines.`);
    } else {
      body.items.forEach((item: unknown, index: number) => {
        const productId = isPlainObject(item) ? asId(item.product_id) : null;
        const quantity = isPlainObject(item) ? item.quantity : undefined;
        if (productId === null) errors.add(`items.${index}.product_id`, 'This product is not available.');
        if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
          errors.add(`items.${index}.quantity`, 'The quantity must be at least 1.');
        } else if (quantity > MAX_QUANTITY) {
          errors.add(`items.${index}.quantity`, `The quantity may be at most ${MAX_QUANTITY}.`);
        } else if (productId !== null) {
          lines.push({ index, productId, quantity });
        }
      });
    }
    const expected = parseTotal(body.expected_total);
    if (expected === null) errors.add('expected_total', 'The order total is missing. Please review your cart.');
    if (errors.has()) return reply.code(422).send(errors.body());

    // Stock is checked and taken under one write lock: concurrent orders can never oversell.
    const result = ctx.db
      .transaction((): { orderId: number; totalFils: number } | FieldErrors => {
        const refused = new FieldErrors();
        const wanted = new Map<number, number>();
        const rows = new Map<number, ProductRow>();
        let totalFils = 0;
        for (const line of lines) {
          const row = rows.get(line.productId) ?? (product.get(line.productId) as ProductRow | undefined);
          if (!row) {
            refused.add(`items.${line.index}.product_id`, 'This product is not available.');
            continue;
          }
          rows.set(row.id, row);
          const total = (wanted.get(row.id) ?? 0) + line.quantity;
          wanted.set(row.id, total);
          if (total > row.stock) {
            const left = Math.max(0, row.stock - (total - line.quantity));
            refused.add(
              `items.${line.index}.quantity`,
              left === 0 ? `${row.name} is out of stock.` : `Only ${left} of ${row.name} left.`,
            );
          }
          totalFils += row.price_fils * line.quantity;
        }
        if (!refused.has() && totalFils !== expected) {
          refused.add('expected_total', 'Prices have changed. Please review your cart and try again.');
        }
        if (refused.has()) return refused;

        for (const [id, quantity] of wanted) {
          if (takeStock.run(quantity, id, quantity).changes !== 1) throw new Error('stock changed inside the lock');
        }
        const orderId = Number(insertOrder.run(name, phone, totalFils).lastInsertRowid);
        lines.forEach((line, i) =>
          insertItem.run(orderId, i + 1, line.productId, line.quantity, rows.get(line.productId)!.price_fils),
        );
        return { orderId, totalFils };
      })
      .immediate();

    if (result instanceof FieldErrors) return reply.code(422).send(result.body());
    return reply.code(201).send({ orderId: result.orderId, total: dinars(result.totalFils) });
  });
}
