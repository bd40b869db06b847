import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MANY_GUESTS, startSalon, type Answer, type TestSalon } from './support';

// Tuesday 10 March 2026; Omar (2) works 09:00-17:00. Service 1 takes 45 minutes.
const TUESDAY = '2026-03-10';
const START = ['09:00', '09:45', '10:30', '11:15', '12:00', '12:45', '13:30', '14:15', '15:00', '15:45'];

const booking = (i: number, phone: string, day = TUESDAY) => ({
  nama: 'Huda',
  guest_phone: phone,
  tanggal_pemesanan: day,
  jam_awal: `${START[i]}:00`,
  id_karyawan: '2',
  service_ids: [1],
});

const order = (phone: string, items = [{ product_id: 7, quantity: 1 }], total = '7.500') => ({
  customer_name: 'Nour',
  customer_phone: phone,
  expected_total: total,
  items,
});

function assertLimited(a: Answer): void {
  assert.equal(a.status, 429, a.text);
  assert.ok(Number(a.headers.get('retry-after')) > 0, 'Retry-After');
  assert.equal(typeof (a.json as { message: unknown }).message, 'string');
}

const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

describe('guest bookings and orders per hour, per address and per phone', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      env: { ...MANY_GUESTS, TRUST_PROXY: '127.0.0.1', GUEST_BOOKINGS_PER_HOUR: '3', GUEST_ORDERS_PER_HOUR: '3' },
    });
    await salon.sql('UPDATE products SET stock = 1000 WHERE id = 7');
  });
  after(() => salon.close());
  beforeEach(() => salon.clearDiary());

  const send = {
    bookings: (i: number, phone: string, address: string) =>
      salon.postJson('/api/guest/reservations', booking(i, phone), { 'X-Forwarded-For': address }),
    orders: (_i: number, phone: string, address: string) =>
      salon.postJson('/api/guest/orders', order(phone), { 'X-Forwarded-For': address }),
  };
  const cases: [keyof typeof send, string, (i: number, n: number) => [phone: string, address: string]][] = [
    ['bookings', 'one phone from many addresses', (i, n) => [`0791000${n}00`, `10.${n}.0.${i + 1}`]],
    ['bookings', 'one address with many phones', (i, n) => [`0792000${n}0${i}`, `10.${n}.0.1`]],
    ['orders', 'one phone from many addresses', (i, n) => [`0793000${n}00`, `10.${n}.1.${i + 1}`]],
    ['orders', 'one address with many phones', (i, n) => [`0794000${n}0${i}`, `10.${n}.1.1`]],
  ];
  cases.forEach(([route, name, who], n) => {
    it(`a burst of ${route} from ${name} is refused past the limit`, async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send[route](i, ...who(i, n))));
      assert.equal(count(answers, 201), 3, answers.map((a) => a.status).join());
      answers.filter((a) => a.status !== 201).forEach(assertLimited);
      // Someone else is not held back.
      assert.equal((await send[route](9, `0795000${n}99`, `10.${n}.9.9`)).status, 201);
    });
  });

  it('repeats under one Idempotency-Key count once; a refused one stays refused', async () => {
    const from = { 'X-Forwarded-For': '10.30.0.1' };
    const sendKeyed = (i: number, key: string) =>
      salon.postJson('/api/guest/reservations', booking(i, `079300000${i}`), { ...from, 'Idempotency-Key': key });
    const first = await Promise.all(Array.from({ length: 6 }, () => sendKeyed(0, 'repeat-0')));
    assert.deepEqual(new Set(first.map((a) => a.text)).size, 1);
    assert.equal(first[0].status, 201);
    assert.equal((await sendKeyed(1, 'repeat-1')).status, 201);
    assert.equal((await sendKeyed(2, 'repeat-2')).status, 201);
    assertLimited(await sendKeyed(3, 'repeat-3'));
    assertLimited(await sendKeyed(3, 'repeat-3'));
    assert.equal((await sendKeyed(0, 'repeat-0')).text, first[0].text);
  });

  it('the same phone, spaced or written otherwise, counts as one', async () => {
    const forms = ['+962 796 111 222', '00962796111222', '0796-111-222', '+0796111222'];
    const answers = [];
    for (const [i, phone] of forms.entries()) answers.push(await send.bookings(i, phone, `10.20.0.${i + 1}`));
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 429],
    );
  });

  it('an IPv6 client is one address for its whole /64', async () => {
    const from = (address: string, i: number) => send.bookings(i, `07970000${i}0`, address);
    for (const [i, address] of ['2001:db8:0:1::a', '2001:db8:0:1::b', '2001:db8:0:1:ffff::1'].entries()) {
      assert.equal((await from(address, i)).status, 201, address);
    }
    assertLimited(await from('2001:db8:0:1::c', 3));
    assert.equal((await from('2001:db8:0:2::a', 4)).status, 201);
  });
});

describe('without TRUST_PROXY', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { ...MANY_GUESTS, GUEST_BOOKINGS_PER_HOUR: '2' } })));
  after(() => salon.close());

  it('a forged X-Forwarded-For does not make a client someone else', async () => {
    await salon.clearDiary();
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const a = await salon.postJson('/api/guest/reservations', booking(i, `079800000${i}`), {
        'X-Forwarded-For': `10.0.0.${i + 1}`,
      });
      statuses.push(a.status);
    }
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});

describe('open bookings and orders per phone', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      env: { ...MANY_GUESTS, GUEST_OPEN_BOOKINGS_PER_PHONE: '2', GUEST_OPEN_ORDERS_PER_PHONE: '2' },
    });
    await salon.sql('UPDATE products SET stock = 1000 WHERE id = 7');
  });
  after(() => salon.close());

  it('bookings sent at once hold at most the limit; a cancelled or past one frees a place', async () => {
    await salon.clearDiary();
    const phone = '0791234000';
    const answers = await Promise.all(
      START.slice(0, 6).map((_, i) => salon.postJson('/api/guest/reservations', booking(i, phone))),
    );
    assert.equal(count(answers, 201), 2, answers.map((a) => a.status).join());
    answers.filter((a) => a.status !== 201).forEach(assertLimited);
    const stored = (await salon.sql('SELECT id, jam_berakhir FROM reservasi ORDER BY jam_berakhir')) as {
      id: number;
      jam_berakhir: number;
    }[];
    assert.equal(stored.length, 2);
    // Retry when the first of them is over: Tuesday at its end, seen from Monday 10:00.
    const wait = (24 * 60 + stored[0].jam_berakhir - 10 * 60) * 60;
    assert.equal(Number(answers.find((a) => a.status === 429)!.headers.get('retry-after')), wait);

    await salon.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [stored[1].id]);
    assert.equal((await salon.postJson('/api/guest/reservations', booking(6, phone))).status, 201);
    assertLimited(await salon.postJson('/api/guest/reservations', booking(7, phone)));

    salon.setNow('2026-03-11T07:00:00Z'); // Wednesday: Tuesday's appointments are over
    try {
      assert.equal((await salon.postJson('/api/guest/reservations', booking(0, phone, '2026-03-12'))).status, 201);
    } finally {
      salon.setNow('2026-03-09T07:00:00Z');
    }
  });

  it('the three spellings of one phone share its open bookings and orders, also those stored before keys', async () => {
    await salon.clearDiary();
    // A booking stored by an older server, without a key: the next start gives it one.
    await salon.sql(
      `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya_fils)
       VALUES ('Huda', '0791 555 000', ?, 540, 585, 2, 10000)`,
      [TUESDAY],
    );
    const restarted = await startSalon({
      env: {
        ...MANY_GUESTS,
        ...salon.databaseEnv,
        GUEST_OPEN_BOOKINGS_PER_PHONE: '2',
        GUEST_OPEN_ORDERS_PER_PHONE: '2',
      },
    });
    try {
      const spellings = ['+962791555000', '00962791555000', '0791555000'];
      const bookings = [];
      for (const [i, phone] of spellings.entries()) {
        bookings.push((await restarted.postJson('/api/guest/reservations', booking(i + 1, phone))).status);
      }
      assert.deepEqual(bookings, [201, 429, 429]);
      const orders = [];
      for (const phone of spellings) orders.push((await restarted.postJson('/api/guest/orders', order(phone))).status);
      assert.deepEqual(orders, [201, 201, 429]);
      // What was typed is what is kept.
      const stored = await restarted.sql('SELECT no_telp FROM reservasi ORDER BY id');
      assert.deepEqual(
        stored.map((r) => r.no_telp),
        ['0791 555 000', '+962791555000'],
      );
    } finally {
      await restarted.close();
    }
  });

  it('orders waiting for pickup hold at most the limit; a collected one frees a place', async () => {
    const phone = '0791234111';
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => salon.postJson('/api/guest/orders', order(phone))),
    );
    assert.equal(count(answers, 201), 2, answers.map((a) => a.status).join());
    const refused = answers.filter((a) => a.status !== 201);
    refused.forEach(assertLimited);
    // At the latest when the hold of the oldest one ends (72 hours by default).
    assert.equal(Number(refused[0].headers.get('retry-after')), 72 * 3600);

    const { orderId } = answers.find((a) => a.status === 201)!.json as { orderId: number };
    await salon.sql("UPDATE orders SET status = 'collected' WHERE id = ?", [orderId]);
    assert.equal((await salon.postJson('/api/guest/orders', order(phone))).status, 201);
  });
});

describe('what one address holds at once', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({
      env: {
        ...MANY_GUESTS,
        TRUST_PROXY: 'loopback',
        GUEST_OPEN_BOOKINGS_PER_ADDRESS: '10',
        GUEST_HELD_PIECES: '20',
      },
    });
    await salon.sql('UPDATE products SET stock = 1000 WHERE id = 7');
  });
  after(() => salon.close());
  const days = ['2026-03-10', '2026-03-11', '2026-03-12'];

  it('one address with 30 phones holds at most 10 upcoming bookings; the rest may book', async () => {
    await salon.clearDiary();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        salon.postJson(
          '/api/guest/reservations',
          booking(i % 10, `07960000${String(i).padStart(2, '0')}`, days[i % 3]),
          {
            'X-Forwarded-For': `2001:db8:9:9::${i + 1}`,
          },
        ),
      ),
    );
    assert.equal(count(answers, 201), 10, answers.map((a) => a.status).join());
    answers.filter((a) => a.status !== 201).forEach(assertLimited);
    assert.match((answers.find((a) => a.status === 429)!.json as { message: string }).message, /this connection/);
    const elsewhere = await salon.postJson('/api/guest/reservations', booking(9, '0796111199', days[2]), {
      'X-Forwarded-For': '2001:db8:9:a::1',
    });
    assert.notEqual(elsewhere.status, 429, elsewhere.text);
  });

  it('one address with 30 phones holds at most 20 pieces waiting for pickup', async () => {
    const from = { 'X-Forwarded-For': '10.60.0.1' };
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        salon.postJson('/api/guest/orders', order(`07970000${String(i).padStart(2, '0')}`), from),
      ),
    );
    assert.equal(count(answers, 201), 20, answers.map((a) => a.status).join());
    answers.filter((a) => a.status !== 201).forEach(assertLimited);
    // Held for at most the hold time of the oldest order (72 hours by default).
    assert.ok(answers.filter((a) => a.status === 429).every((a) => Number(a.headers.get('retry-after')) <= 72 * 3600));
  });

  it('one phone holds at most 20 pieces whatever the address; one order of more is refused as it is', async () => {
    const big = (phone: string, quantity: number, address: string) =>
      salon.postJson('/api/guest/orders', order(phone, [{ product_id: 7, quantity }], (7.5 * quantity).toFixed(3)), {
        'X-Forwarded-For': address,
      });
    const statuses = [];
    for (const [i, quantity] of [8, 8, 5, 4].entries()) {
      statuses.push((await big('+962798880000', quantity, `10.61.0.${i + 1}`)).status);
    }
    assert.deepEqual(statuses, [201, 201, 429, 201]);
    const tooBig = await salon.postJson(
      '/api/guest/orders',
      order('0798880001', [
        { product_id: 7, quantity: 10 },
        { product_id: 6, quantity: 10 },
        { product_id: 5, quantity: 1 },
      ]),
      { 'X-Forwarded-For': '10.62.0.1' },
    );
    assert.equal(tooBig.status, 422, tooBig.text);
    assert.ok((tooBig.json as { errors: Record<string, string[]> }).errors.items);
  });
});

describe('what one order may take', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { ...MANY_GUESTS, ORDER_HOLD_HOURS: '2' } })));
  after(() => salon.close());

  const stock = async () =>
    Object.fromEntries(
      ((await salon.sql('SELECT id, stock FROM products')) as { id: number; stock: number }[]).map((r) => [
        r.id,
        r.stock,
      ]),
    );
  const price = async (id: number) =>
    ((await salon.get('/api/products')).json as { id: number; price: number }[]).find((p) => p.id === id)!.price;
  const totalOf = async (items: { product_id: number; quantity: number }[]) => {
    let fils = 0;
    for (const item of items) fils += Math.round((await price(item.product_id)) * 1000) * item.quantity;
    return (fils / 1000).toFixed(3);
  };

  it('caps each product of an order at ORDER_MAX_PER_PRODUCT, also over several lines', async () => {
    await salon.sql('UPDATE products SET stock = 50 WHERE id IN (1, 2)');
    const shelf = await stock();
    const cases: [{ product_id: number; quantity: number }[], string][] = [
      [[{ product_id: 1, quantity: 11 }], 'items.0.quantity'],
      [
        [
          { product_id: 2, quantity: 1 },
          { product_id: 1, quantity: 6 },
          { product_id: 1, quantity: 5 },
        ],
        'items.2.quantity',
      ],
    ];
    for (const [items, field] of cases) {
      const a = await salon.postJson('/api/guest/orders', order('0791112222', items, await totalOf(items)));
      assert.equal(a.status, 422, a.text);
      const errors = (a.json as { errors: Record<string, string[]> }).errors;
      assert.deepEqual(Object.keys(errors), [field]);
      assert.match(errors[field][0], /At most 10 of /);
    }
    assert.deepEqual(await stock(), shelf);
    const ten = [{ product_id: 1, quantity: 10 }];
    assert.equal((await salon.postJson('/api/guest/orders', order('0791112222', ten, await totalOf(ten)))).status, 201);
  });

  it('an order of every product at its full stock is refused and takes nothing', async () => {
    const shelf = await stock();
    const items = Object.entries(shelf)
      .filter(([, n]) => n > 0)
      .map(([id, n]) => ({ product_id: Number(id), quantity: n }));
    const a = await salon.postJson('/api/guest/orders', order('0791113333', items, await totalOf(items)));
    assert.equal(a.status, 422);
    assert.deepEqual(await stock(), shelf);
  });

  it('an order not collected within ORDER_HOLD_HOURS is cancelled and its stock returns', async () => {
    await salon.sql('UPDATE products SET stock = 8 WHERE id = 5');
    const items = [{ product_id: 5, quantity: 3 }];
    const placed = await salon.postJson('/api/guest/orders', order('0791114444', items, await totalOf(items)));
    assert.equal(placed.status, 201, placed.text);
    const { orderId } = placed.json as { orderId: number };
    const onShelf = async () =>
      ((await salon.get('/api/products')).json as { id: number; stock: number }[]).find((p) => p.id === 5)!.stock;
    const status = async () =>
      (
        (await salon.sql('SELECT status FROM orders WHERE id = ?', [orderId]))[0] as {
          status: string;
        }
      ).status;
    try {
      salon.setNow('2026-03-09T08:59:00Z'); // 1 h 59 min later: still held
      assert.equal(await onShelf(), 5);
      salon.setNow('2026-03-09T09:00:01Z');
      assert.equal(await onShelf(), 8);
      assert.equal(await status(), 'cancelled');
      // Released once: a second look gives nothing back twice.
      await salon.maintain();
      assert.equal(await onShelf(), 8);
    } finally {
      salon.setNow('2026-03-09T07:00:00Z');
    }
  });

  it('a collected order keeps its stock taken', async () => {
    await salon.sql('UPDATE products SET stock = 8 WHERE id = 5');
    const items = [{ product_id: 5, quantity: 2 }];
    const { orderId } = (await salon.postJson('/api/guest/orders', order('0791115555', items, await totalOf(items))))
      .json as { orderId: number };
    await salon.sql("UPDATE orders SET status = 'collected' WHERE id = ?", [orderId]);
    try {
      salon.setNow('2026-03-10T07:00:00Z');
      await salon.maintain();
      assert.deepEqual((await stock())[5], 6);
    } finally {
      salon.setNow('2026-03-09T07:00:00Z');
    }
  });
});
