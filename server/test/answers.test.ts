/*
 * Checks, over HTTP against a started salon server, that the answers have the field types, key
 * sets and formats the app relies on. The tests share one server and its database, started before
 * the first test and closed after the last. A typical test asks a route, checks status and content
 * type, then passes the JSON through the app's own model classes, whose errors fail the test.
 * Beside that it looks at the raw JSON, or compares it with rows read by SQL. Bookings, orders and
 * a registration are written along the way, so later tests see a database that earlier ones have
 * changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LayananModel } from '../../app/src/model/layananModel';
import { KaryawanModel } from '../../app/src/model/karyawanModel';
import { ProductModel } from '../../app/src/model/productModel';
import { GuestOrderState } from '../../app/src/model/guestOrderState';
import { OrderReceipt } from '../../app/src/model/orderReceipt';
import { PelangganModel } from '../../app/src/model/pelangganModel';
import { ReservasiModel } from '../../app/src/model/reservationModel';
import { addDays } from '../src/time';
import { bearer, serviceQuery, startSalon, type TestSalon } from './support';

// Every answer the app reads must pass the app's own strict decoders.
describe('answer shapes', () => {
  // Assigned in the before hook, so it may be used inside hooks and tests but not in the describe
  // body, which runs earlier.
  let salon: TestSalon;
  before(async () => (salon = await startSalon()));
  after(() => salon.close());

  // The comparison is exact, so an answer that sends application/json without the charset fails
  // too.
  const isJson = (headers: Headers) => assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');

  it('services decode as LayananModel, durations as HH:MM:SS, the Arabic icon words present', async () => {
    const a = await salon.get('/api/layanan');
    assert.equal(a.status, 200);
    isJson(a.headers);
    // The undecoded objects are kept because the checks below concern types as sent, which a
    // decoded model no longer shows.
    const raw = a.json as Record<string, unknown>[];
    const services = raw.map((o) => LayananModel.fromJson(o));
    assert.ok(services.length >= 8);
    for (const o of raw) {
      assert.ok(Number.isInteger(o.id));
      // Two-digit hours and minutes with seconds fixed at 00: "00:30:00" passes, "0:30:00" and
      // "00:30:15" fail.
      assert.match(o.durasi as string, /^\d{2}:\d{2}:00$/);
      assert.equal(typeof o.point_aktif, 'string');
      // A missing field fails here as well, since undefined is neither null nor an integer.
      assert.ok(o.poin === null || Number.isInteger(o.poin));
      assert.ok((o.formatted_waktu as string).length > 0);
    }
    // The names are joined so that a word may come from any service; the word itself is the
    // failure message.
    const names = services.map((s) => s.nama).join(' ');
    for (const word of ['قص', 'صبغة', 'تونر', 'كيراتين']) assert.ok(names.includes(word), word);
    // Arabic arrives intact because the charset is declared.
    assert.ok(a.text.includes('قص شعر'));
  });

  it("stylists of a day decode as KaryawanModel with that day's count; one has no photo", async () => {
    const day = addDays(salon.today(), 1);
    const a = await salon.get(`/api/karyawan?tanggal_pemesanan=${day}`);
    assert.equal(a.status, 200);
    isJson(a.headers);
    const raw = a.json as Record<string, unknown>[];
    // The decoded models are thrown away; this step matters only because a decoder that throws
    // fails the test.
    raw.forEach((o) => KaryawanModel.fromJson(o));
    for (const o of raw) {
      assert.ok(Number.isInteger(o.id));
      // The expected count comes straight from the table, leaving out cancelled rows: three
      // bookings with one cancelled must give 2. The comparison is strict, so a count sent as the
      // string "2" fails.
      const [count] = (await salon.sql(
        "SELECT COUNT(*) AS n FROM reservasi WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND status <> 'dibatalkan'",
        [o.id, day],
      )) as { n: number }[];
      assert.equal(o.total_reservasi, count.n);
    }
    const all = new Set<unknown>();
    // Seven days in a row cover each weekday once, so a stylist who is absent from one day's
    // answer can still be found on another.
    for (let i = 0; i < 7; i++) {
      for (const o of (await salon.get(`/api/karyawan?tanggal_pemesanan=${addDays(salon.today(), i)}`)).json as {
        foto: unknown;
      }[]) {
        all.add(o.foto);
      }
    }
    assert.ok(all.has(null));
  });

  it('available days: one entry per day from today, in order, with integer stylist ids', async () => {
    const a = await salon.get(`/api/reservasi/available-days?days=14&${serviceQuery([1, 6])}`);
    assert.equal(a.status, 200);
    isJson(a.headers);
    const days = a.json as { date: string; employee_ids: unknown[] }[];
    // One comparison settles length, order and gaps: index 0 must be today and index 13 the day
    // thirteen days later.
    assert.deepEqual(
      days.map((d) => d.date),
      Array.from({ length: 14 }, (_, i) => addDays(salon.today(), i)),
    );
    for (const d of days) {
      // Object.keys keeps the order of the JSON text, so an extra key or a swapped pair fails as
      // well.
      assert.deepEqual(Object.keys(d), ['date', 'employee_ids']);
      // An empty list passes this check, which is why the line after the loop allows at most one
      // of the 14 days to be without stylists.
      assert.ok(d.employee_ids.every(Number.isInteger));
    }
    assert.ok(days.filter((d) => d.employee_ids.length > 0).length >= 13);
  });

  it('free times are [{"jam_awal":"HH:MM:SS"}]', async () => {
    const a = await salon.get(
      `/api/reservasi/available?tanggal_pemesanan=${addDays(salon.today(), 1)}&id_karyawan=1&${serviceQuery([1])}`,
    );
    assert.equal(a.status, 200);
    isJson(a.headers);
    const slots = a.json as Record<string, unknown>[];
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // look at.
    assert.ok(slots.length > 0);
    for (const s of slots) {
      assert.deepEqual(Object.keys(s), ['jam_awal']);
      assert.match(s.jam_awal as string, /^\d{2}:\d{2}:00$/);
    }
  });

  it('a guest booking answers 201 with an integer reservationId', async () => {
    const day = addDays(salon.today(), 1);
    // The start time is taken from the server's own free times for the same day, stylist and
    // service, so the booking below asks for a time just offered. With no free time, slots[0] is
    // undefined and the test fails there.
    const slots = (
      await salon.get(`/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=1&${serviceQuery([2])}`)
    ).json as { jam_awal: string }[];
    const a = await salon.postJson('/api/guest/reservations', {
      nama: 'Sara',
      guest_phone: '+962 79 123 4567',
      tanggal_pemesanan: day,
      jam_awal: slots[0].jam_awal,
      id_karyawan: '1',
      service_ids: [2],
    });
    assert.equal(a.status, 201);
    isJson(a.headers);
    assert.deepEqual(Object.keys(a.json as object), ['reservationId', 'manage_token']);
    assert.ok(Number.isInteger((a.json as { reservationId: unknown }).reservationId));
  });

  it('products decode as ProductModel: two sold out, one without picture, each with an Arabic name', async () => {
    const a = await salon.get('/api/products', { Accept: 'application/json' });
    assert.equal(a.status, 200);
    isJson(a.headers);
    const products = (a.json as unknown[]).map((o) => ProductModel.fromJson(o));
    // These exact counts are tied to the products the server starts with; a change to that
    // catalogue has to be matched here.
    assert.equal(products.length, 12);
    const raw = a.json as { name: string; stock: number; image: string | null; name_ar: string | null }[];
    assert.equal(raw.filter((p) => p.stock === 0).length, 2);
    assert.equal(raw.filter((p) => p.image === null).length, 1);
    // Comparing a list of names with an empty list makes a failure print the products concerned.
    // Both null and an empty name_ar count as missing.
    assert.deepEqual(
      raw.filter((p) => !p.name_ar).map((p) => p.name),
      [],
    );
  });

  it('an order answers 201 and decodes as OrderReceipt; its state read back decodes as GuestOrderState', async () => {
    // The expected total travels as a string with three decimals, "29.250", while the decoded
    // receipt below holds the number 29.25.
    const a = await salon.postJson('/api/guest/orders', {
      customer_name: 'نور',
      customer_phone: '0791112222',
      expected_total: '29.250',
      items: [
        { product_id: 1, quantity: 1 },
        { product_id: 2, quantity: 1 },
        { product_id: 9, quantity: 2 },
      ],
    });
    assert.equal(a.status, 201, a.text);
    isJson(a.headers);
    const receipt = OrderReceipt.fromJson(a.json);
    assert.ok(Number.isInteger((a.json as { orderId: unknown }).orderId));
    assert.equal(receipt.total, 29.25);
    assert.match(receipt.manageToken!, /^[0-9a-f]{32}$/);
    // The order is read back with the id and token from the receipt just decoded, so this also
    // shows that the receipt carries what the status route needs.
    const read = await salon.postJson('/api/guest/orders/status', {
      orders: [{ id: receipt.orderId, manage_token: receipt.manageToken }],
    });
    const [state] = (read.json as { orders: unknown[] }).orders.map((o) => GuestOrderState.fromJson(o));
    // Strict deepEqual compares the class as well as the fields, and heldUntil must equal the
    // value given in the receipt.
    assert.deepEqual(state, new GuestOrderState(receipt.orderId, 'new', receipt.heldUntil));
  });

  it("sign-in, registration, profile and ticket answer in the app's shapes", async () => {
    // Sign-in comes first because its token is sent with the profile, ticket and logout requests,
    // and id_pelanggan selects the profile and the bookings.
    const signIn = await salon.postForm('/api/auth', {
      email: 'demo@velmora.jo',
      password: salon.settings.demoPassword,
    });
    assert.equal(signIn.status, 200);
    isJson(signIn.headers);
    const { token, id_user, id_pelanggan } = signIn.json as { token: unknown; id_user: unknown; id_pelanggan: unknown };
    assert.equal(typeof token, 'string');
    assert.ok(Number.isInteger(id_user) && Number.isInteger(id_pelanggan));

    const profile = await salon.get(`/api/pelanggan/${id_pelanggan}`, {
      Accept: 'application/json',
      ...bearer(token as string),
    });
    assert.equal(profile.status, 200);
    const customer = PelangganModel.fromJson(profile.json);
    assert.equal(customer.email, 'demo@velmora.jo');
    assert.equal((profile.json as { count_reservasi: number }).count_reservasi, 2);

    // The booking ids are read from the table, and their number must agree with the count of 2
    // that the profile reported.
    const ids = (await salon.sql('SELECT id FROM reservasi WHERE id_pelanggan = ? ORDER BY id', [id_pelanggan])) as {
      id: number;
    }[];
    assert.equal(ids.length, 2);
    for (const { id } of ids) {
      const ticket = await salon.get(`/api/reservasi/ticket/${id}`, bearer(token as string));
      assert.equal(ticket.status, 200);
      const r = ReservasiModel.fromJson(ticket.json);
      assert.match(r.jamAwal, /^\d{2}:\d{2}:00$/);
      // The fee must be an integer, while stylist and service need only be present.
      assert.ok(Number.isInteger(r.biaya) && r.karyawan && r.layanan);
    }

    const register = await salon.postForm('/api/auth/register', {
      nama: 'Huda Saleh',
      alamat: 'Jabal Amman',
      no_telp: '0795556666',
      email: 'huda@example.com',
      password: 'a long secret',
    });
    assert.equal(register.status, 201);
    isJson(register.headers);
    // Registration returns the two ids and no token, unlike sign-in.
    assert.deepEqual(Object.keys(register.json as object), ['id_user', 'id_pelanggan']);

    const logout = await salon.post('/api/auth/logout', bearer(token as string));
    assert.equal(logout.status, 201);
  });

  it('pictures are JPEG files for services, stylists and products', async () => {
    const services = (await salon.get('/api/layanan')).json as { foto: string }[];
    const products = (await salon.get('/api/products')).json as { image: string | null }[];
    const stylists = (await salon.get(`/api/karyawan?tanggal_pemesanan=${addDays(salon.today(), 1)}`)).json as {
      foto: string | null;
    }[];
    // Products and stylists may have no picture, so find picks the first that has one; services
    // are expected to have one, so the first is used.
    const paths = [
      `/img/DataLayanan/${services[0].foto}`,
      `/img/products/${products.find((p) => p.image)!.image}`,
      `/img/DataKaryawan/${stylists.find((s) => s.foto)!.foto}`,
    ];
    for (const p of paths) {
      // Plain fetch is used here because the body is needed as raw bytes.
      const res = await fetch(salon.base + p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      // JPEG data opens with these three bytes, so another format sent under an image/jpeg header
      // would still fail.
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(0, 3)], [0xff, 0xd8, 0xff]);
    }
  });

  it('migrations run once: a second run applies nothing', async () => {
    // The list of migrations applied must be empty, as the running server's database already has
    // them.
    assert.deepEqual(await salon.db.migrate(), []);
  });
});
