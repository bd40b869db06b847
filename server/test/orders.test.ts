/*
 * Orders products as a guest and checks both the answer and the database rows behind it: stock,
 * order and order lines. The tests share one server and its stock, so those that depend on an
 * exact quantity set it first, and the refusal tests compare with a snapshot taken just before.
 * The common rule is that an order is taken whole or not at all, even when many arrive at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSalon, type TestSalon, MANY_GUESTS } from './support';

describe('guest pickup orders', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());

  // Reads the first row, so it throws for a product id that does not exist.
  const stockOf = async (id: number) =>
    ((await salon.sql('SELECT stock FROM products WHERE id = ?', [id]))[0] as { stock: number }).stock;
  const setStock = (id: number, stock: number) => salon.sql('UPDATE products SET stock = ? WHERE id = ?', [stock, id]);
  const orderCount = async () => ((await salon.sql('SELECT COUNT(*) AS n FROM orders'))[0] as { n: number }).n;
  // The spaces around the name and phone are deliberate: the first test expects them to be stored
  // trimmed.
  const order = (items: unknown, expected_total: unknown, extra: Record<string, unknown> = {}) =>
    salon.postJson('/api/guest/orders', {
      customer_name: ' Nour ',
      customer_phone: ' 0791112222 ',
      expected_total,
      items,
      ...extra,
    });

  it("takes the stock, stores the lines at their prices and answers the server's total", async () => {
    await setStock(1, 14);
    await setStock(5, 25);
    const a = await order(
      [
        { product_id: 1, quantity: 2 },
        { product_id: 5, quantity: 1 },
      ],
      '33.900',
    ); // 2 × 12.5 + 8.9
    assert.equal(a.status, 201, a.text);
    const { orderId, total } = a.json as { orderId: number; total: number };
    assert.equal(total, 33.9);
    // 14 less 2 is 12, and below 25 less 1 is 24.
    assert.equal(await stockOf(1), 12);
    assert.equal(await stockOf(5), 24);
    const [stored] = await salon.sql('SELECT customer_name, customer_phone, total_fils FROM orders WHERE id = ?', [
      orderId,
    ]);
    // Money is stored as whole fils, 1000 to the dinar, so 33.9 becomes 33900 with no rounding
    // error.
    assert.deepEqual(stored, { customer_name: 'Nour', customer_phone: '0791112222', total_fils: 33900 });
    const lines = await salon.sql(
      'SELECT product_id, quantity, unit_price_fils FROM order_items WHERE order_id = ? ORDER BY line',
      [orderId],
    );
    // The price is per unit: the line with quantity 2 holds 12500, not 25000. Sorting by `line`
    // gives the lines in the order they were sent.
    assert.deepEqual(lines, [
      { product_id: 1, quantity: 2, unit_price_fils: 12500 },
      { product_id: 5, quantity: 1, unit_price_fils: 8900 },
    ]);
  });

  // Each row holds a test name, the items, the total sent and the field expected to carry the
  // error. Item errors name the line by its index from zero. JSON has no undefined, so the last
  // row sends no total at all.
  const refusals: [string, unknown, unknown, string][] = [
    ['no items', [], '0.000', 'items'],
    ['an unknown product', [{ product_id: 999, quantity: 1 }], '1.000', 'items.0.product_id'],
    ['a quantity of 0', [{ product_id: 1, quantity: 0 }], '0.000', 'items.0.quantity'],
    ['a fractional quantity', [{ product_id: 1, quantity: 1.5 }], '18.750', 'items.0.quantity'],
    ['a sold-out product', [{ product_id: 4, quantity: 1 }], '14.250', 'items.0.quantity'],
    ['a total the server does not agree with', [{ product_id: 2, quantity: 1 }], '9.700', 'expected_total'],
    ['a missing total', [{ product_id: 2, quantity: 1 }], undefined, 'expected_total'],
  ];
  for (const [name, items, total, field] of refusals) {
    it(`refuses ${name} with errors["${field}"] and takes nothing`, async () => {
      // A snapshot instead of fixed numbers, as earlier tests have changed the stock. Inside this
      // test the name hides the imported before hook.
      const before = [await stockOf(1), await stockOf(2), await orderCount()];
      const a = await order(items, total);
      assert.equal(a.status, 422, a.text);
      const body = a.json as { message: string; errors: Record<string, string[]> };
      // The expected field must be the first error, because the general message repeats the first
      // text of that field.
      assert.equal(Object.keys(body.errors)[0], field);
      assert.equal(body.message, body.errors[field][0]);
      assert.deepEqual([await stockOf(1), await stockOf(2), await orderCount()], before);
    });
  }

  it('a price change asks the guest to review the cart', async () => {
    const a = await order([{ product_id: 2, quantity: 1 }], '9.000');
    assert.match((a.json as { message: string }).message, /review your cart/);
  });

  it('the total is compared at three decimals, as text or number', async () => {
    await setStock(7, 12);
    // 7.5 as text and as a number both mean 7.500 and are accepted; 7.501 is one fils off and is
    // refused.
    assert.equal((await order([{ product_id: 7, quantity: 1 }], '7.5')).status, 201);
    assert.equal((await order([{ product_id: 7, quantity: 1 }], 7.5)).status, 201);
    assert.equal((await order([{ product_id: 7, quantity: 1 }], '7.501')).status, 422);
  });

  it('one line short refuses the whole order: the other lines keep their stock', async () => {
    // The total sent is right, 12.5 + 6 × 16 = 108.5, so the shortage of product 12 is the sole
    // reason to refuse. Product 1 has enough stock, which shows whether a good line before the bad
    // one keeps its 10.
    await setStock(1, 10);
    await setStock(12, 5);
    const a = await order(
      [
        { product_id: 1, quantity: 1 },
        { product_id: 12, quantity: 6 },
      ],
      '108.500',
    );
    assert.equal(a.status, 422);
    assert.deepEqual(Object.keys((a.json as { errors: object }).errors), ['items.1.quantity']);
    assert.deepEqual([await stockOf(1), await stockOf(12)], [10, 5]);
  });

  it('two lines of one product count together against its stock', async () => {
    // Each line of 3 would fit a stock of 5 alone, but together they need 6. The first leaves 2,
    // so the error falls on the second line and says "Only 2".
    await setStock(12, 5);
    const a = await order(
      [
        { product_id: 12, quantity: 3 },
        { product_id: 12, quantity: 3 },
      ],
      '96.000',
    );
    assert.equal(a.status, 422);
    assert.match((a.json as { errors: Record<string, string[]> }).errors['items.1.quantity'][0], /Only 2/);
    assert.equal(await stockOf(12), 5);
  });

  it('20 concurrent orders for a product with stock 5 accept exactly 5 and leave 0', async () => {
    await setStock(12, 5);
    // All 20 are sent before any answer is awaited. If checking and lowering the stock were
    // separate steps, several orders could see the same last piece and more than 5 would pass.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => order([{ product_id: 12, quantity: 1 }], '16.000')),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 5);
    assert.equal(answers.filter((a) => a.status === 422).length, 15);
    assert.equal(await stockOf(12), 0);
    const ids = answers.filter((a) => a.status === 201).map((a) => (a.json as { orderId: number }).orderId);
    // Five different ids show that each accepted answer stands for an order of its own.
    assert.equal(new Set(ids).size, 5);
  });
});
