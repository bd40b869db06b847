import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSalon, type Answer, type TestSalon, ENGINE } from './support';

// A guest's app repeats a booking or an order whose answer did not arrive, with the same Idempotency-Key.
describe('guest submissions repeated with their Idempotency-Key', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());
  beforeEach(() => salon.clearDiary());

  const count = async (table: string) =>
    ((await salon.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0] as { n: number }).n;
  const key = (k: string) => ({ 'Idempotency-Key': k });

  // Tuesday 10 March 2026; Omar (2) works 09:00-17:00.
  const booking = {
    nama: 'Layla',
    guest_phone: '0791234567',
    tanggal_pemesanan: '2026-03-10',
    jam_awal: '10:00:00',
    id_karyawan: '2',
    service_ids: [1],
  };
  // Product 12 costs 16.000; all five pieces.
  const order = {
    customer_name: 'Nour',
    customer_phone: '0791112222',
    expected_total: '80.000',
    items: [{ product_id: 12, quantity: 5 }],
  };
  const submissions = [
    { what: 'booking', path: '/api/guest/reservations', body: booking, table: 'reservasi' },
    { what: 'order', path: '/api/guest/orders', body: order, table: 'orders' },
  ];
  const same = (a: Answer, b: Answer) => {
    assert.equal(b.status, a.status);
    assert.equal(b.text, a.text);
  };

  for (const { what, path, body, table } of submissions) {
    it(`a ${what} sent twice creates one and answers the first answer again, though the same request would now be refused`, async () => {
      await salon.sql('UPDATE products SET stock = 5 WHERE id = 12');
      const before = await count(table);
      const first = await salon.postJson(path, body, key(`${what}-twice`));
      assert.equal(first.status, 201, first.text);
      // Without the key the same request is refused: the time is taken, the stock is gone.
      assert.equal((await salon.postJson(path, body)).status, 422);
      same(first, await salon.postJson(path, body, key(`${what}-twice`)));
      assert.equal(await count(table), before + 1);
    });

    it(`a ${what} repeated while the first is under way creates one, and every answer is the same`, async () => {
      await salon.sql('UPDATE products SET stock = 5 WHERE id = 12');
      const before = await count(table);
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => salon.postJson(path, body, key(`${what}-racing`))),
      );
      assert.equal(answers[0].status, 201, answers[0].text);
      for (const a of answers) same(answers[0], a);
      assert.equal(await count(table), before + 1);
    });

    it(`a different ${what} under a used key is refused and creates nothing`, async () => {
      await salon.sql('UPDATE products SET stock = 5 WHERE id = 12');
      assert.equal((await salon.postJson(path, body, key(`${what}-reused`))).status, 201);
      const before = await count(table);
      const other = { ...body, ...(what === 'booking' ? { jam_awal: '13:00:00' } : { customer_name: 'Sami' }) };
      const a = await salon.postJson(path, other, key(`${what}-reused`));
      assert.equal(a.status, 422, a.text);
      assert.match((a.json as { message: string }).message, /already used for a different request/);
      assert.equal(await count(table), before);
    });
  }

  it('a key belongs to its endpoint, and a refusal is not kept: the repeat is judged afresh', async () => {
    await salon.sql('UPDATE products SET stock = 0 WHERE id = 12');
    assert.equal((await salon.postJson('/api/guest/orders', order, key('shared'))).status, 422);
    await salon.sql('UPDATE products SET stock = 5 WHERE id = 12');
    assert.equal((await salon.postJson('/api/guest/orders', order, key('shared'))).status, 201);
    assert.equal((await salon.postJson('/api/guest/reservations', booking, key('shared'))).status, 201);
  });

  it('keeps neither the key nor the answer readable', async () => {
    const a = await salon.postJson('/api/guest/reservations', booking, key('guest-key-0123456789'));
    const id = String((a.json as { reservationId: number }).reservationId);
    const rows = await salon.sql('SELECT * FROM idempotency_keys');
    assert.ok(rows.length > 0);
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes('guest-key-0123456789'));
    assert.ok(!stored.includes(`"reservationId":${id}`));
  });

  it('refuses a key that cannot be one', async () => {
    for (const bad of ['', ' ', 'x'.repeat(256), 'cl\u00e9']) {
      const a = await salon.postJson('/api/guest/reservations', booking, key(bad));
      assert.equal(a.status, 400, JSON.stringify(bad));
    }
    assert.equal(await count('reservasi'), 0);
  });

  it('commits every write to the disk before it answers', async () => {
    if (ENGINE === 'postgres')
      assert.deepEqual(await salon.sql('SHOW synchronous_commit'), [{ synchronous_commit: 'on' }]);
    else assert.deepEqual(await salon.sql('PRAGMA synchronous'), [{ synchronous: 2 }]); // FULL
  });
});
