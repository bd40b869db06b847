/*
 * Places pickup orders as a guest and reads their states back with the secret that each order's
 * answer carried. The first suite follows orders through staff actions and the end of the hold,
 * moving the server's clock with setNow, and checks which entries a status request drops or
 * refuses. The second runs its own server with a small read limit to show how reads are counted
 * per address. Tests that check hold times set the clock before placing, since the hold is
 * measured from it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { MANY_GUESTS, MONDAY_10AM, staffBrowser, startSalon, type TestSalon } from './support';

/**
 * The answer to a placed order. The guest has to keep manage_token from here, because the database
 * stores only its digest.
 */
interface Placed {
  orderId: number;
  total: number;
  manage_token: string;
  held_until: string;
}

describe('the guest reads back its pickup orders', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { ...MANY_GUESTS, ORDER_HOLD_HOURS: '48' } })));
  after(() => salon.close());

  // Stock is reset to 50 before each order, so the number of orders placed by earlier tests cannot
  // make this one fail.
  const place = async (): Promise<Placed> => {
    await salon.sql('UPDATE products SET stock = 50 WHERE id = 7');
    const a = await salon.postJson('/api/guest/orders', {
      customer_name: 'Nour',
      customer_phone: '0791112222',
      expected_total: '7.500',
      items: [{ product_id: 7, quantity: 1 }],
    });
    assert.equal(a.status, 201, a.text);
    return a.json as Placed;
  };
  // Takes unknown so that tests can also send malformed lists.
  const status = (orders: unknown) => salon.postJson('/api/guest/orders/status', { orders });
  // Reduces the answer to [id, status] pairs. The callers compare whole arrays, so the answer must
  // keep the order in which the orders were asked for.
  const statesOf = async (orders: Placed[]) => {
    const a = await status(orders.map((o) => ({ id: o.orderId, manage_token: o.manage_token })));
    assert.equal(a.status, 200, a.text);
    return (a.json as { orders: { id: number; status: string }[] }).orders.map((o) => [o.id, o.status]);
  };

  it('answers with a secret and the hold end; the salon keeps only the digest', async () => {
    salon.setNow(MONDAY_10AM);
    const placed = await place();
    // Compares the full key list in order, so an extra field leaking into the answer fails too.
    assert.deepEqual(Object.keys(placed), ['orderId', 'total', 'manage_token', 'held_until']);
    assert.match(placed.manage_token, /^[0-9a-f]{32}$/);
    // 10:00 on Monday 9 March is 07:00 UTC, and the 48 hours of ORDER_HOLD_HOURS lead to 07:00 UTC
    // on the 11th.
    assert.equal(placed.held_until, '2026-03-11T07:00:00Z');
    const [row] = await salon.sql('SELECT manage_hash FROM orders WHERE id = ?', [placed.orderId]);
    // The digest is taken over the token's hex text, not over the bytes it spells.
    assert.equal(row.manage_hash, crypto.createHash('sha256').update(placed.manage_token).digest('hex'));
    const a = await status([{ id: placed.orderId, manage_token: placed.manage_token }]);
    assert.deepEqual(a.json, { orders: [{ id: placed.orderId, status: 'new', held_until: '2026-03-11T07:00:00Z' }] });
  });

  it('leaves out a wrong secret, an unknown number and an order made without a secret', async () => {
    salon.setNow(MONDAY_10AM);
    const [mine, other] = [await place(), await place()];
    // Without a stored digest even the order's own token, sent in the third entry below, must not
    // open it.
    await salon.sql('UPDATE orders SET manage_hash = NULL WHERE id = ?', [other.orderId]);
    // Just the last entry is good. A bad one is left out silently instead of failing the request,
    // and the upper-case token fails because the secret is matched exactly as text.
    const a = await status([
      { id: mine.orderId, manage_token: other.manage_token },
      { id: 99999, manage_token: mine.manage_token },
      { id: other.orderId, manage_token: other.manage_token },
      { id: mine.orderId, manage_token: mine.manage_token.toUpperCase() },
      { id: mine.orderId },
      'not an entry',
      { id: mine.orderId, manage_token: mine.manage_token },
    ]);
    assert.equal(a.status, 200, a.text);
    assert.deepEqual(
      (a.json as { orders: { id: number }[] }).orders.map((o) => o.id),
      [mine.orderId],
    );
  });

  it('tells each state: waiting, ready, collected, cancelled by the salon, lapsed', async () => {
    salon.setNow(MONDAY_10AM);
    const [waiting, ready, collected, cancelled] = [await place(), await place(), await place(), await place()];
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    // The staff actions answer 303, a redirect after a form post, so that status means the action
    // was accepted.
    assert.equal((await desk.post(`/staff/orders/${ready.orderId}/ready`, {})).status, 303);
    assert.equal((await desk.post(`/staff/orders/${collected.orderId}/collected`, {})).status, 303);
    assert.equal((await desk.post(`/staff/orders/${cancelled.orderId}/cancel`, {})).status, 303);
    const all = [waiting, ready, collected, cancelled];
    assert.deepEqual(await statesOf(all), [
      [waiting.orderId, 'new'],
      [ready.orderId, 'ready'],
      [collected.orderId, 'collected'],
      [cancelled.orderId, 'cancelled'],
    ]);
    // Past the hold, what was still waiting or ready lapses; the read itself releases it.
    salon.setNow('2026-03-11T07:00:01Z');
    // The clock is now one second past the 07:00:00 end. Being marked ready does not extend the
    // hold, while collected and cancelled are final and stay as they were.
    assert.deepEqual(await statesOf(all), [
      [waiting.orderId, 'lapsed'],
      [ready.orderId, 'lapsed'],
      [collected.orderId, 'collected'],
      [cancelled.orderId, 'cancelled'],
    ]);
  });

  it('names at most 20 orders and refuses what is not a list', async () => {
    const entry = { id: 1, manage_token: '0'.repeat(32) };
    // The same entry is repeated, so the limit counts entries and not distinct orders: 20 pass, 21
    // do not.
    assert.equal((await status(Array(20).fill(entry))).status, 200);
    for (const body of [Array(21).fill(entry), 'all', null]) {
      const a = await status(body);
      assert.equal(a.status, 422, a.text);
      assert.ok((a.json as { errors: Record<string, string[]> }).errors.orders);
    }
    // Here the body itself is an array with no `orders` field, which is refused like a bad list.
    assert.equal((await salon.postJson('/api/guest/orders/status', [])).status, 422);
  });
});

describe('guessing orders', () => {
  let salon: TestSalon;
  // The proxy setting makes the server take the guest's address from X-Forwarded-For, which lets
  // one test client pose as several addresses.
  before(
    async () =>
      (salon = await startSalon({
        env: { ...MANY_GUESTS, TRUST_PROXY: 'loopback', GUEST_STATUS_READS_PER_HOUR: '2' },
      })),
  );
  after(() => salon.close());

  it('one address has its reads; the guest elsewhere is still served', async () => {
    // Entries that match nothing are left out of the answer, so a 200 only says that the read was
    // let through, not that the order was opened.
    const read = (address: string) =>
      salon.postJson(
        '/api/guest/orders/status',
        { orders: [{ id: 501, manage_token: '0'.repeat(32) }] },
        { 'X-Forwarded-For': address },
      );
    const statuses = [];
    // Sent one after another, so it is certain which read is the third. The addresses differ only
    // in their last group yet share one allowance of 2, giving 200, 200, 429. If each IPv6 address
    // counted alone, a guest could gain reads by changing its last digits.
    for (const address of ['2001:db8:7::1', '2001:db8:7::2', '2001:db8:7::3'])
      statuses.push((await read(address)).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    // A different third group puts this address outside the used-up allowance.
    assert.equal((await read('2001:db8:8::1')).status, 200);
  });
});
