import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { serviceQuery, startSalon, type TestSalon } from './support';

const PASSWORD = 'velmora-staff';
const TUESDAY = '2026-03-10';

interface Page {
  status: number;
  location: string | null;
  cookies: string[];
  headers: Headers;
  html: string;
}

/** A browser of the staff page: keeps its session cookie, follows no redirect, posts forms. */
class Desk {
  cookie = '';

  constructor(private readonly salon: TestSalon) {}

  async send(
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    const res = await fetch(this.salon.base + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const page: Page = {
      status: res.status,
      location: res.headers.get('location'),
      cookies: res.headers.getSetCookie(),
      headers: res.headers,
      html: await res.text(),
    };
    const session = page.cookies.find((c) => c.startsWith('velmora_staff='));
    if (session) this.cookie = session.split(';')[0];
    return page;
  }

  get(path: string, headers?: Record<string, string>) {
    return this.send('GET', path, undefined, headers);
  }

  signIn(password = PASSWORD, headers?: Record<string, string>) {
    return this.send('POST', '/staff/signin', { password }, headers);
  }

  /** The form token of the signed-in page. */
  async csrf(): Promise<string> {
    const page = await this.get('/staff/orders');
    const m = /name="_csrf" value="([^"]+)"/.exec(page.html);
    assert.ok(m, `the page carries a form token: ${page.status} ${page.location}`);
    return m[1];
  }

  async post(path: string, fields: Record<string, string>, headers?: Record<string, string>) {
    return this.send('POST', path, { _csrf: await this.csrf(), ...fields }, headers);
  }
}

async function signedIn(salon: TestSalon): Promise<Desk> {
  const desk = new Desk(salon);
  const page = await desk.signIn();
  assert.equal(page.status, 303);
  return desk;
}

async function book(salon: TestSalon, nama: string, jam: string, stylist = 1, day = TUESDAY): Promise<number> {
  const answer = await salon.postJson('/api/guest/reservations', {
    nama,
    guest_phone: '0791234567',
    tanggal_pemesanan: day,
    jam_awal: jam,
    id_karyawan: String(stylist),
    service_ids: [1],
  });
  assert.equal(answer.status, 201, answer.text);
  return (answer.json as { reservationId: number }).reservationId;
}

async function offered(salon: TestSalon, stylist = 1, day = TUESDAY): Promise<string[]> {
  const answer = await salon.get(
    `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery([1])}`,
  );
  return (answer.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
}

const statusOf = async (salon: TestSalon, id: number) =>
  (await salon.sql('SELECT status, arrived_at FROM reservasi WHERE id = ?', [id]))[0];

describe('staff sign-in', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: { SIGNIN_MAX_ATTEMPTS: '3' } })));
  after(() => salon.close());

  test('the right password opens an expiring session kept only as digests; a wrong one is refused', async () => {
    const desk = new Desk(salon);
    const wrong = await desk.signIn('velmora-demo');
    assert.equal(wrong.status, 401);
    assert.match(wrong.html, /The password is incorrect\./);
    assert.deepEqual(wrong.cookies, []);

    const right = await desk.signIn();
    assert.equal(right.status, 303);
    assert.equal(right.location, '/staff');
    const cookie = right.cookies.find((c) => c.startsWith('velmora_staff='));
    assert.ok(cookie);
    assert.match(cookie, /; Max-Age=43200; Path=\/staff; HttpOnly; SameSite=Strict$/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http here');
    const token = desk.cookie.split('=')[1];
    const sessions = await salon.sql('SELECT token_hash FROM staff_sessions');
    assert.deepEqual(sessions, [{ token_hash: crypto.createHash('sha256').update(token).digest('hex') }]);
    const stored = await salon.sql('SELECT password_hash FROM staff_password');
    assert.match(String(stored[0].password_hash), /^scrypt\$/);
    assert.ok(!JSON.stringify(stored).includes(PASSWORD));
    assert.ok(!salon.logs.join('').includes(PASSWORD) && !salon.logs.join('').includes(token));

    const day = await desk.get('/staff');
    assert.equal(day.status, 200);
    assert.equal(day.headers.get('cache-control'), 'no-store');
    // Twelve hours on, the session is over.
    salon.setNow('2026-03-09T19:00:01Z');
    assert.equal((await desk.get('/staff')).location, '/staff/signin');
    salon.setNow('2026-03-09T07:00:00Z');
  });

  test('attempts past the limit are refused, also when sent at once and also with the right password', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => new Desk(salon).signIn('wrong')));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
    const limited = await new Desk(salon).signIn();
    assert.equal(limited.status, 429);
    assert.match(limited.html, /Too many sign-in attempts/);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.deepEqual(limited.cookies, []);
    // The window passes.
    salon.setNow('2026-03-09T07:15:01Z');
    assert.equal((await new Desk(salon).signIn()).status, 303);
    salon.setNow('2026-03-09T07:00:00Z');
  });

  test('signing out ends the session; a new STAFF_PASSWORD ends every session', async () => {
    const desk = await signedIn(salon);
    const kept = desk.cookie;
    assert.equal((await desk.post('/staff/signout', {})).location, '/staff/signin');
    desk.cookie = kept;
    assert.equal((await desk.get('/staff/orders')).location, '/staff/signin');

    // The server starts again with another password on the same database.
    const other = await signedIn(salon);
    const restarted = await buildApp({ db: salon.db, settings: { ...salon.settings, staffPassword: 'a-new-one' } });
    try {
      assert.equal((await other.get('/staff')).location, '/staff/signin');
      const signIn = (password: string) =>
        restarted.inject({
          method: 'POST',
          url: '/staff/signin',
          payload: new URLSearchParams({ password }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      assert.equal((await signIn(PASSWORD)).statusCode, 401, 'the old password no longer opens');
      assert.equal((await signIn('a-new-one')).statusCode, 303);
    } finally {
      await restarted.close();
    }
  });
});

describe('staff page settings and HTTPS', () => {
  test('behind a proxy that ends TLS the cookie is Secure and the page’s https origin may post', async () => {
    const salon = await startSalon();
    try {
      const https = { 'X-Forwarded-Proto': 'https' };
      const host = new URL(salon.base).host;
      const desk = new Desk(salon);
      const page = await desk.signIn(PASSWORD, { ...https, Origin: `https://${host}` });
      assert.equal(page.status, 303);
      assert.match(
        page.cookies.find((c) => c.startsWith('velmora_staff='))!,
        /; Secure/,
      );
      const plain = await new Desk(salon).signIn(PASSWORD, { ...https, Origin: `http://${host}` });
      assert.equal(plain.status, 403, 'the http origin of an https page is another site');
    } finally {
      await salon.close();
    }
  });

  test('a server listening beyond this machine keeps the page off until STAFF_PASSWORD is set', async () => {
    for (const [env, status] of [
      [{ HOST: '0.0.0.0' }, 503],
      [{ HOST: '0.0.0.0', STAFF_PASSWORD: 'a-chosen-one' }, 303],
      [{ HOST: '127.0.0.1' }, 303],
    ] as const) {
      const salon = await startSalon({ env });
      try {
        const page = await new Desk(salon).get('/staff');
        assert.equal(page.status, status, JSON.stringify(env));
        if (status === 503) {
          assert.match(page.html, /needs the setting STAFF_PASSWORD/);
          assert.equal((await new Desk(salon).signIn()).status, 503);
        }
      } finally {
        await salon.close();
      }
    }
  });
});

describe('the staff page without a session', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('shows no page and changes nothing, with no cookie, a made-up one or an ended one', async () => {
    await book(salon, 'Huda Haddad', '14:00');
    const ended = await signedIn(salon);
    await ended.post('/staff/signout', {});
    const rows = await salon.sql('SELECT id, status FROM reservasi UNION ALL SELECT id, status FROM orders ORDER BY 1');
    const stock = await salon.sql('SELECT stock FROM products WHERE id = 1');

    for (const cookie of ['', `velmora_staff=${'A'.repeat(43)}`, ended.cookie]) {
      const desk = new Desk(salon);
      desk.cookie = cookie;
      for (const path of ['/staff', `/staff?day=${TUESDAY}`, '/staff/orders']) {
        const page = await desk.get(path);
        assert.equal(page.status, 303, path);
        assert.equal(page.location, '/staff/signin');
        assert.equal(page.html, '');
      }
      for (const [path, fields] of [
        ['/staff/bookings/1001', { action: 'cancelled', day: TUESDAY }],
        ['/staff/orders/501/collected', {}],
        ['/staff/products/1/stock', { stock: '99', was: '14' }],
        ['/staff/signout', {}],
      ] as const) {
        const page = await desk.send('POST', path, { _csrf: 'x', ...fields });
        assert.equal(page.status, 401, path);
        assert.match(page.html, /Please sign in again/);
      }
    }
    assert.deepEqual(
      await salon.sql('SELECT id, status FROM reservasi UNION ALL SELECT id, status FROM orders ORDER BY 1'),
      rows,
    );
    assert.deepEqual(await salon.sql('SELECT stock FROM products WHERE id = 1'), stock);
    assert.doesNotMatch((await new Desk(salon).get('/staff/signin')).html, /Huda/);
  });
});

describe('cross-site posts', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('are refused: a foreign origin, a cross-site fetch, a missing or another session’s form token', async () => {
    const id = await book(salon, 'Huda Haddad', '14:00');
    const desk = await signedIn(salon);
    const otherToken = await (await signedIn(salon)).csrf();
    const token = await desk.csrf();
    const cancel = { action: 'cancelled', day: TUESDAY };
    for (const [what, fields, headers] of [
      ['a foreign origin', { _csrf: token, ...cancel }, { Origin: 'https://evil.example' }],
      ['a look-alike origin', { _csrf: token, ...cancel }, { Origin: `${salon.base}.evil.example` }],
      ['a cross-site fetch', { _csrf: token, ...cancel }, { 'Sec-Fetch-Site': 'cross-site' }],
      ['no form token', cancel, {}],
      ['another session’s token', { _csrf: otherToken, ...cancel }, {}],
    ] as const) {
      const page = await desk.send('POST', `/staff/bookings/${id}`, fields, headers);
      assert.equal(page.status, 403, what);
      assert.match(page.html, /This form was not sent from the staff page/);
    }
    assert.equal((await statusOf(salon, id)).status, 'menunggu');
    const signIn = await new Desk(salon).signIn(PASSWORD, { Origin: 'https://evil.example' });
    assert.equal(signIn.status, 403);
    assert.deepEqual(signIn.cookies, []);

    // The page's own form, sent by a browser that names the origin.
    const own = await desk.send('POST', `/staff/bookings/${id}`, { _csrf: token, ...cancel }, { Origin: salon.base });
    assert.equal(own.status, 303);
  });
});

describe('the day at the desk', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('lists the day per stylist in time order with number, times, services, name, phone and status', async () => {
    await salon.clearDiary();
    const late = await book(salon, 'Late Guest', '16:00');
    const early = await book(salon, '<b>Huda</b> & co', '11:00');
    const omar = await book(salon, 'Sara Nasser', '09:30', 2);
    const desk = await signedIn(salon);
    const { html } = await desk.get(`/staff?day=${TUESDAY}`);
    assert.match(html, /<h1>Tuesday,? 10 March 2026/);
    assert.ok(html.includes('href="/staff?day=2026-03-09"') && html.includes('href="/staff?day=2026-03-11"'));
    // Rania (1) before Omar (2); Rania's morning before her afternoon; Lina is off on Tuesdays.
    const order = [early, late, omar].map((n) => html.indexOf(`#${n}<`));
    assert.ok(order[0] > 0 && order[0] < order[1] && order[1] < order[2], `order ${order}`);
    assert.ok(html.indexOf('Rania Haddad') < order[0] && order[1] < html.indexOf('Omar Saleh'));
    assert.doesNotMatch(html, /Lina Nasser/);
    const row = html.slice(html.indexOf(`id="booking-${early}"`), html.indexOf(`id="booking-${late}"`));
    assert.match(row, /11:00–11:45/);
    assert.match(row, /Women&#39;s haircut/);
    assert.match(row, /&lt;b&gt;Huda&lt;\/b&gt; &amp; co/, 'a name is text, never markup');
    assert.match(row, /href="tel:0791234567">0791234567</);
    assert.match(row, />Booked</);

    const ar = await desk.get(`/staff?day=${TUESDAY}&lang=ar`);
    assert.match(ar.html, /<html lang="ar" dir="rtl">/);
    assert.match(ar.html, /قص شعر نسائي/);
    assert.match(ar.html, />محجوز</);
    // The choice is remembered for the next page.
    const langCookie = ar.cookies.find((c) => c.startsWith('velmora_staff_lang=ar'));
    assert.ok(langCookie);
    const next = await desk.get('/staff/orders', { Cookie: `${desk.cookie}; velmora_staff_lang=ar` });
    assert.match(next.html, /طلبات بانتظار الاستلام/);
  });

  test('cancelling frees the time for guests at once; done and cancelled are final', async () => {
    const id = await book(salon, 'Huda Haddad', '14:00');
    assert.ok(!(await offered(salon)).includes('14:00'), 'the booked time is taken');
    const desk = await signedIn(salon);

    const steps: [string, number, string | RegExp][] = [
      ['arrived', 303, ''],
      ['arrived', 409, 'already marked arrived'],
      ['cancelled', 303, ''],
      ['done', 409, `Booking #${id} is cancelled`],
      ['cancelled', 409, `Booking #${id} is cancelled`],
      ['gone', 422, 'Choose arrived, done or cancel'],
    ];
    for (const [action, status, text] of steps) {
      const page = await desk.post(`/staff/bookings/${id}`, { action, day: TUESDAY });
      assert.equal(page.status, status, action);
      if (status === 303) assert.equal(page.location, `/staff?day=${TUESDAY}&done=${action}&n=${id}#booking-${id}`);
      else assert.match(page.html, new RegExp(text));
    }
    assert.equal((await statusOf(salon, id)).status, 'dibatalkan');
    assert.ok((await offered(salon)).includes('14:00'), 'the time is offered again');
    const again = await book(salon, 'Next Guest', '14:00');

    const day = await desk.get(`/staff?day=${TUESDAY}&done=cancelled&n=${id}`);
    assert.match(day.html, new RegExp(`Booking #${id} is cancelled; its time is free for guests again\\.`));
    const row = day.html.slice(day.html.indexOf(`id="booking-${id}"`));
    assert.match(row, /class="closed"[\s\S]*?>Cancelled</);

    assert.equal((await desk.post(`/staff/bookings/${again}`, { action: 'done', day: TUESDAY })).status, 303);
    assert.equal((await statusOf(salon, again)).status, 'selesai');
    assert.equal((await desk.post(`/staff/bookings/${again}`, { action: 'cancelled', day: TUESDAY })).status, 409);
    assert.equal((await desk.post('/staff/bookings/999999', { action: 'done', day: TUESDAY })).status, 404);
  });
});

describe('pickup orders and stock', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  test('a waiting order shows its lines, total, name and phone; Collected marks it done once', async () => {
    const placed = await salon.postJson('/api/guest/orders', {
      customer_name: 'Mona Saleh',
      customer_phone: '0799876543',
      expected_total: '34.750',
      items: [
        { product_id: 1, quantity: 2 },
        { product_id: 2, quantity: 1 },
      ],
    });
    assert.equal(placed.status, 201, placed.text);
    const id = (placed.json as { orderId: number }).orderId;
    const desk = await signedIn(salon);

    const page = await desk.get('/staff/orders');
    const card = page.html.slice(page.html.indexOf(`id="order-${id}"`), page.html.indexOf('</article>'));
    assert.match(card, new RegExp(`#${id} · Mona Saleh · <a class="phone" href="tel:0799876543">0799876543</a>`));
    assert.match(card, /2 ×<\/bdi> Argan Oil Hair Serum · <bdi>JOD 25\.000/);
    assert.match(card, /1 ×<\/bdi> Keratin Repair Shampoo · <bdi>JOD 9\.750/);
    assert.match(card, /Total <bdi>JOD 34\.750/);
    assert.match(card, /Placed <bdi>9 Mar, 10:00<\/bdi> · held until <bdi>12 Mar, 10:00</);

    const collected = await desk.post(`/staff/orders/${id}/collected`, {});
    assert.equal(collected.status, 303);
    assert.equal((await salon.sql('SELECT status FROM orders WHERE id = ?', [id]))[0].status, 'collected');
    const after = await desk.get(collected.location!);
    assert.match(after.html, new RegExp(`Order #${id} is collected\\.`));
    assert.doesNotMatch(after.html, new RegExp(`id="order-${id}"`));
    const twice = await desk.post(`/staff/orders/${id}/collected`, {});
    assert.equal(twice.status, 409);
    assert.match(twice.html, /already collected/);

    // An order the hold released in the meantime is not handed over.
    const late = await salon.postJson('/api/guest/orders', {
      customer_name: 'Mona Saleh',
      customer_phone: '0799876543',
      expected_total: '3.500',
      items: [{ product_id: 9, quantity: 1 }],
    });
    const lateId = (late.json as { orderId: number }).orderId;
    await salon.sql("UPDATE orders SET status = 'cancelled' WHERE id = ?", [lateId]);
    const released = await desk.post(`/staff/orders/${lateId}/collected`, {});
    assert.equal(released.status, 409);
    assert.match(released.html, new RegExp(`Order #${lateId} is cancelled; it cannot be collected\\.`));
  });

  test('stock is saved only over the value the page showed; a sale in between is not overwritten', async () => {
    const desk = await signedIn(salon);
    const shown = Number((await salon.sql('SELECT stock FROM products WHERE id = 5'))[0].stock);
    const saved = await desk.post('/staff/products/5/stock', { stock: '40', was: String(shown) });
    assert.equal(saved.status, 303);
    assert.match((await desk.get(saved.location!)).html, /Stock saved: Heat Protection Spray now has 40\./);
    const products = (await salon.get('/api/products')).json as { id: number; stock: number }[];
    assert.equal(products.find((p) => p.id === 5)?.stock, 40, 'guests see the new stock');

    // A guest buys one while the form still shows 40.
    await salon.sql('UPDATE products SET stock = 39 WHERE id = 5');
    const stale = await desk.post('/staff/products/5/stock', { stock: '50', was: '40' });
    assert.equal(stale.status, 409);
    assert.match(stale.html, /changed to 39 meanwhile/);
    for (const stock of ['-1', '2.5', 'ten', '100000', '']) {
      assert.equal((await desk.post('/staff/products/5/stock', { stock, was: '39' })).status, 422, stock);
    }
    assert.equal((await salon.sql('SELECT stock FROM products WHERE id = 5'))[0].stock, 39);
  });
});
