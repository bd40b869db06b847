import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { reminderDue } from '../src/messages/worker';
import { ENGINE, MANY_GUESTS, fakeSmsGateway, heard, serviceQuery, startSalon, type TestSalon } from './support';

const PASSWORD = 'velmora-staff';
const OWNER = 'owner@velmora.jo';
const DESK = 'desk@velmora.jo';
const TUESDAY = '2026-03-10';

/** The back office's salon form, every day but Tuesday open. */
const SALON_FORM: Record<string, string> = {
  name_en: 'Velmora Hair Studio',
  name_ar: 'فيلمورا لتصفيف الشعر',
  address_en: '12 Cairo Street, Abdoun, Amman',
  address_ar: '١٢ شارع القاهرة، عبدون، عمّان',
  phone: '06 555 0199',
  whatsapp: '0795550199',
  maps_url: 'https://maps.google.com/?q=31.9469,35.8838',
  time_zone: 'Asia/Amman',
  ...Object.fromEntries(
    [1, 3, 4, 5, 6, 7].flatMap((d) => [
      [`on_${d}`, '1'],
      [`from_${d}`, '09:00'],
      [`to_${d}`, '21:00'],
    ]),
  ),
};

/** A browser of the staff pages: keeps its session cookie, follows no redirect, posts forms (with files). */
class Browser {
  private cookie = '';
  constructor(private readonly salon: TestSalon) {}

  async send(method: 'GET' | 'POST', path: string, body?: URLSearchParams | FormData) {
    const res = await fetch(this.salon.base + path, {
      method,
      redirect: 'manual',
      headers: this.cookie ? { Cookie: this.cookie } : {},
      body,
    });
    const session = res.headers.getSetCookie().find((c) => c.startsWith('velmora_staff='));
    if (session) this.cookie = session.split(';')[0];
    return { status: res.status, location: res.headers.get('location'), html: await res.text() };
  }

  async signIn(email: string, password = PASSWORD) {
    const page = await this.send('POST', '/staff/signin', new URLSearchParams({ email, password }));
    assert.equal(page.status, 303, page.html);
    return this;
  }

  get(path: string) {
    return this.send('GET', path);
  }

  /** Posts the fields as the page's form does, with its form token; a Blob value goes as a file. */
  async post(path: string, fields: Record<string, string | Blob>, multipart = false) {
    const page = await this.get('/staff/orders');
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.html)?.[1];
    assert.ok(csrf, `signed in: ${page.status}`);
    const all = { _csrf: csrf, ...fields };
    if (!multipart) return this.send('POST', path, new URLSearchParams(all as Record<string, string>));
    const form = new FormData();
    for (const [k, v] of Object.entries(all)) {
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, v, 'upload.jpg');
    }
    return this.send('POST', path, form);
  }
}

const photo = async (width = 900, height = 700) =>
  new Blob([
    await sharp({ create: { width, height, channels: 3, background: '#a3344f' } })
      .composite([
        {
          input: await sharp({ create: { width: 200, height: 200, channels: 3, background: '#f2d0a0' } })
            .png()
            .toBuffer(),
        },
      ])
      .jpeg()
      .toBuffer(),
  ]);

const SERVICE = {
  name_en: 'Fringe trim',
  name_ar: 'قص الغرة',
  description_en: 'A quick tidy of the fringe.',
  description_ar: 'ترتيب سريع للغرة.',
  duration: '30',
  price: '7.250',
  points: '7',
};

describe(`the owner's back office (${ENGINE})`, () => {
  let salon: TestSalon;
  let owner: Browser;
  before(async () => {
    salon = await startSalon();
    owner = await new Browser(salon).signIn(OWNER);
  });
  after(() => salon.close());

  const services = async () =>
    (await salon.get('/api/layanan')).json as {
      id: number;
      nama: string;
      nama_en: string;
      harga: number;
      durasi: string;
      poin: number | null;
      foto: string;
      foto_2x: string | null;
    }[];
  const offered = async (stylist: number, day: string, ids = [1]) =>
    (
      (await salon.get(`/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery(ids)}`))
        .json as { jam_awal: string }[]
    ).map((s) => s.jam_awal.slice(0, 5));
  const dayStylists = async (day: string, ids = [1]) =>
    (
      (await salon.get(`/api/reservasi/available-days?days=14&${serviceQuery(ids)}`)).json as {
        date: string;
        employee_ids: number[];
      }[]
    ).find((d) => d.date === day)!.employee_ids;
  const lastChange = async () =>
    (await salon.sql('SELECT action, kind, ref, staff_name FROM change_log ORDER BY id DESC LIMIT 1'))[0];

  it('is for the owner: a desk account is refused and changes nothing, a stranger is sent to sign in', async () => {
    const desk = await new Browser(salon).signIn(DESK);
    for (const path of ['/staff/admin', '/staff/admin/services', '/staff/admin/salon', '/staff/admin/stylists/1']) {
      assert.equal((await desk.get(path)).status, 403, path);
    }
    const before = (await services()).length;
    assert.equal((await desk.post('/staff/admin/services', SERVICE, true)).status, 403);
    assert.equal((await desk.post('/staff/admin/salon', { phone: '0790000000' })).status, 403);
    assert.equal((await services()).length, before);
    const stranger = await new Browser(salon).get('/staff/admin/services');
    assert.equal(stranger.status, 303);
    assert.equal(stranger.location, '/staff/signin');

    // An upload form is held to the session's form token like every other.
    const forged = new FormData();
    for (const [k, v] of Object.entries(SERVICE)) forged.append(k, v);
    assert.equal((await owner.send('POST', '/staff/admin/services', forged)).status, 403);
    assert.equal((await services()).length, before);

    const home = await owner.get('/staff/admin');
    assert.equal(home.status, 200);
    for (const label of ['Salon', 'Services', 'Stylists', 'Products'])
      assert.match(home.html, new RegExp(`>${label}<`));
    const list = await owner.get('/staff/admin/services');
    assert.match(list.html, /href="\/staff\/admin\/services\/1">Women&#39;s haircut<\/a>/);
    assert.match(list.html, />New service</);
  });

  it("refuses a service's empty names, an off-grid duration, a negative price, a non-picture and 6 MB", async () => {
    const cases: [string, Record<string, string | Blob>, RegExp][] = [
      ['no English name', { ...SERVICE, name_en: '  ' }, /Enter the name in English\./],
      ['no Arabic name', { ...SERVICE, name_ar: '' }, /Enter the name in Arabic\./],
      ['25 minutes', { ...SERVICE, duration: '25' }, /steps of 15/],
      ['no duration', { ...SERVICE, duration: '' }, /steps of 15/],
      ['negative price', { ...SERVICE, price: '-1.000' }, /The price cannot be negative\./],
      ['four decimals', { ...SERVICE, price: '7.2505' }, /up to three decimals/],
      ['points', { ...SERVICE, points: 'many' }, /Points are a whole number/],
      ['a text file', { ...SERVICE, picture: new Blob(['hello, not a picture']) }, /is not a JPEG, PNG or WebP/],
      ['6 MB', { ...SERVICE, picture: new Blob([Buffer.alloc(6 * 1024 * 1024, 0xff)]) }, /larger than 5 MB/],
    ];
    const before = (await services()).length;
    const logged = (await salon.sql('SELECT COUNT(*) AS n FROM change_log'))[0].n;
    for (const [name, fields, message] of cases) {
      const page = await owner.post('/staff/admin/services', fields, true);
      assert.equal(page.status, 422, name);
      assert.match(page.html, message, name);
      assert.match(page.html, /Nothing was saved/, name);
      // What was typed is kept for the next try.
      assert.ok(page.html.includes(`value="${fields.price}"`), name);
    }
    assert.equal((await services()).length, before);
    assert.equal((await salon.sql('SELECT COUNT(*) AS n FROM change_log'))[0].n, logged);
  });

  it('a new service with both names, 30 minutes, JOD 7.250 and a picture is listed for guests at once', async () => {
    const page = await owner.post('/staff/admin/services', { ...SERVICE, picture: await photo() }, true);
    assert.equal(page.status, 303, page.html);
    const id = Number(/\/staff\/admin\/services\/(\d+)\?added=1$/.exec(page.location!)![1]);
    const added = (await services()).at(-1)!;
    assert.equal(added.id, id);
    assert.deepEqual(
      { nama: added.nama, nama_en: added.nama_en, harga: added.harga, durasi: added.durasi, poin: added.poin },
      { nama: 'قص الغرة', nama_en: 'Fringe trim', harga: 7.25, durasi: '00:30:00', poin: 7 },
    );
    for (const file of [added.foto, added.foto_2x]) {
      const res = await fetch(`${salon.base}/img/DataLayanan/${file}`);
      assert.equal(res.status, 200, file!);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
    }
    assert.deepEqual(await lastChange(), {
      action: 'service.added',
      kind: 'layanan',
      ref: String(id),
      staff_name: 'Layla Mansour',
    });
    assert.match((await owner.get('/staff/log')).html, /Service added[\s\S]*Fringe trim · 30 min · JOD 7\.250/);
    // Bookable at once: its 30 minutes fit where 45 would not.
    assert.ok((await offered(1, TUESDAY, [id])).length > 0);

    // A new picture gets a new name; saving without one keeps it.
    const edit = await owner.post(`/staff/admin/services/${id}`, { ...SERVICE, price: '8' }, true);
    assert.equal(edit.status, 303);
    const saved = (await services()).find((s) => s.id === id)!;
    assert.equal(saved.harga, 8);
    assert.equal(saved.foto, added.foto);
    await owner.post(`/staff/admin/services/${id}`, { ...SERVICE, picture: await photo(800, 800) }, true);
    const replaced = (await services()).find((s) => s.id === id)!;
    assert.notEqual(replaced.foto, added.foto);
    assert.equal((await fetch(`${salon.base}/img/DataLayanan/${added.foto}`)).status, 200);
  });

  it('reorders services, and a retired one leaves the list while its bookings keep it', async () => {
    const ids = async () => (await services()).map((s) => s.id);
    const first = await ids();
    await owner.post('/staff/admin/services/2/move', { step: 'up' });
    assert.deepEqual((await ids()).slice(0, 2), [2, 1]);
    await owner.post('/staff/admin/services/2/move', { step: 'down' });
    assert.deepEqual(await ids(), first);

    const booked = await salon.postJson('/api/guest/reservations', {
      nama: 'Guest',
      guest_phone: '0791234567',
      tanggal_pemesanan: TUESDAY,
      jam_awal: '12:00:00',
      id_karyawan: '1',
      service_ids: [3],
    });
    assert.equal(booked.status, 201, booked.text);
    const reservation = (booked.json as { reservationId: number }).reservationId;
    const retire = await owner.post('/staff/admin/services/3/retire', {});
    assert.equal(retire.status, 303);
    assert.ok(!(await ids()).includes(3));
    assert.equal((await salon.get(`/api/reservasi/available-days?days=14&${serviceQuery([3])}`)).status, 422);
    const kept = await salon.sql('SELECT id_layanan FROM reservasi_layanan WHERE id_reservasi = ?', [reservation]);
    assert.deepEqual(kept, [{ id_layanan: 3 }]);
    const desk = await owner.get(`/staff?day=${TUESDAY}`);
    assert.match(desk.html, /Full hair colour/);
    assert.match((await owner.get('/staff/admin/services')).html, /Retired/);
    await owner.post('/staff/admin/services/3/restore', {});
    assert.ok((await ids()).includes(3));
    assert.equal((await lastChange()).action, 'service.restored');
  });

  it("a stylist's day off and weekly hours change the guests' times at once", async () => {
    // Omar (2) works Tuesdays 09:00-17:00.
    await salon.clearDiary();
    assert.ok((await dayStylists(TUESDAY)).includes(2));
    const off = await owner.post('/staff/admin/stylists/2/days-off', { day: TUESDAY });
    assert.equal(off.status, 303);
    assert.deepEqual(await offered(2, TUESDAY), []);
    assert.ok(!(await dayStylists(TUESDAY)).includes(2));
    assert.match((await owner.get('/staff/admin/stylists/2')).html, /Tuesday, 10 March 2026/);
    assert.doesNotMatch((await owner.get(`/staff?day=${TUESDAY}`)).html, /Omar Saleh/); // nor on the desk's day
    for (const day of ['2026-03-01', 'soon']) {
      const refused = await owner.post('/staff/admin/stylists/2/days-off', { day });
      assert.equal(refused.status, 422, day);
    }
    await owner.post('/staff/admin/stylists/2/days-off/remove', { day: TUESDAY });
    assert.equal((await offered(2, TUESDAY))[0], '09:00');
    assert.match((await owner.get(`/staff?day=${TUESDAY}`)).html, /Omar Saleh/);

    const week = { name: 'Omar', on_2: '1', from_2: '12:00', to_2: '14:00', on_3: '1', from_3: '09:00', to_3: '17:00' };
    assert.equal((await owner.post('/staff/admin/stylists/2', week, true)).status, 303);
    const times = await offered(2, TUESDAY); // 45 minutes from 12:00 to 14:00
    assert.deepEqual([times[0], times.at(-1)], ['12:00', '13:15']);
    assert.deepEqual(await offered(2, '2026-03-12'), []); // no Thursday any more
    const bad = await owner.post('/staff/admin/stylists/2', { ...week, to_2: '11:00' }, true);
    assert.equal(bad.status, 422);
    assert.match(bad.html, /Tuesday: give the opening and closing times/);
    assert.equal((await lastChange()).action, 'stylist.saved');
  });

  it("the salon's phone, week and closed days: /api/salon says what was saved and the times follow", async () => {
    const salonForm = SALON_FORM;
    for (const [name, change, message] of [
      ['phone', { phone: '12' }, /not a phone number we can call/],
      ['map link', { maps_url: 'javascript:alert(1)' }, /must be an address starting with https/],
      ['zone', { time_zone: 'Mars/Olympus' }, /time zone is unknown/],
      ['name', { name_ar: '' }, /Enter the name in Arabic/],
    ] as const) {
      const refused = await owner.post('/staff/admin/salon', { ...salonForm, ...change });
      assert.equal(refused.status, 422, name);
      assert.match(refused.html, message, name);
    }
    assert.equal((await owner.post('/staff/admin/salon', salonForm)).status, 303);
    const saved = (await salon.get('/api/salon')).json as Record<string, unknown>;
    assert.equal(saved.phone, '+96265550199');
    assert.equal(saved.whatsapp, '+962795550199');
    assert.equal(saved.time_zone, 'Asia/Amman');
    assert.deepEqual(
      (saved.opening_hours as { day: number }[]).map((h) => h.day),
      [1, 3, 4, 5, 6, 7],
    );
    assert.deepEqual(await dayStylists(TUESDAY), []); // closed on Tuesdays now
    assert.equal((await lastChange()).action, 'salon.saved');

    await owner.post('/staff/admin/salon', { ...salonForm, on_2: '1', from_2: '09:00', to_2: '21:00' });
    await owner.post('/staff/admin/salon/closed-days', { day: '2026-03-11' });
    assert.deepEqual(
      (await salon.get('/api/salon')).json &&
        ((await salon.get('/api/salon')).json as { closed_days: string[] }).closed_days,
      ['2026-03-11'],
    );
    assert.deepEqual(await dayStylists('2026-03-11'), []);
    assert.ok((await dayStylists(TUESDAY)).length > 0);
    await owner.post('/staff/admin/salon/closed-days/remove', { day: '2026-03-11' });
    assert.ok((await dayStylists('2026-03-11')).length > 0);

    // The salon's own time zone moves its "today": 07:00 UTC on Monday is Sunday evening in Pago Pago.
    await owner.post('/staff/admin/salon', {
      ...salonForm,
      on_2: '1',
      from_2: '09:00',
      to_2: '21:00',
      time_zone: 'Pacific/Pago_Pago',
    });
    assert.equal(((await salon.get('/api/salon')).json as { time_zone: string }).time_zone, 'Pacific/Pago_Pago');
    const firstDay = async () =>
      ((await salon.get(`/api/reservasi/available-days?days=3&${serviceQuery([1])}`)).json as { date: string }[])[0]
        .date;
    assert.equal(await firstDay(), '2026-03-08');
    await owner.post('/staff/admin/salon', { ...salonForm, on_2: '1', from_2: '09:00', to_2: '21:00' });
    assert.equal(await firstDay(), '2026-03-09');
  });

  it('a second server on the same database answers what the owner changed on the first', async () => {
    const other = await startSalon({ env: salon.databaseEnv });
    try {
      const thursday = '2026-03-12'; // Lina (3) works 12:00-21:00
      const onOther = async () =>
        (
          (await other.get(`/api/reservasi/available-days?days=14&${serviceQuery([1])}`)).json as {
            date: string;
            employee_ids: number[];
          }[]
        ).find((d) => d.date === thursday)!.employee_ids;
      assert.ok((await onOther()).includes(3), 'Lina works on Thursday');
      await owner.post('/staff/admin/stylists/3/days-off', { day: thursday });
      await heard('the day off shows on the other server', async () => !(await onOther()).includes(3));
      await owner.post('/staff/admin/stylists/3/days-off/remove', { day: thursday });
      await heard('the day off is gone on the other server', async () => (await onOther()).includes(3));
    } finally {
      await other.close();
    }
  });

  it('a product is added and edited; a stock that moved meanwhile is not overwritten', async () => {
    const product = {
      name_en: 'Rose Water Mist',
      name_ar: 'رذاذ ماء الورد',
      description_en: '',
      description_ar: '',
      price: '9.5',
      stock: '4',
    };
    assert.equal((await owner.post('/staff/admin/products', { ...product, price: '-2' }, true)).status, 422);
    const page = await owner.post('/staff/admin/products', { ...product, picture: await photo(600, 600) }, true);
    assert.equal(page.status, 303, page.html);
    const id = Number(/products\/(\d+)/.exec(page.location!)![1]);
    const listed = ((await salon.get('/api/products')).json as { id: number; price: number; image_2x: string }[]).find(
      (p) => p.id === id,
    )!;
    assert.equal(listed.price, 9.5);
    assert.ok(listed.image_2x);
    await salon.sql('UPDATE products SET stock = 3 WHERE id = ?', [id]); // an order took one
    const stale = await owner.post(`/staff/admin/products/${id}`, { ...product, stock: '10', stock_was: '4' }, true);
    assert.equal(stale.status, 409);
    assert.match(stale.html, /changed to 3 meanwhile/);
    assert.equal((await salon.sql('SELECT stock FROM products WHERE id = ?', [id]))[0].stock, 3);
    assert.equal(
      (await owner.post(`/staff/admin/products/${id}`, { ...product, stock: '10', stock_was: '3' }, true)).status,
      303,
    );
    await owner.post(`/staff/admin/products/${id}/retire`, {});
    assert.ok(!((await salon.get('/api/products')).json as { id: number }[]).some((p) => p.id === id));
  });
});

describe(`a new salon's first start (${ENGINE})`, () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({
        empty: true,
        env: { OWNER_EMAIL: 'hala@salon.jo', OWNER_PASSWORD: 'first-owner-password', SALON_SEED_DEMO: '0' },
      })),
  );
  after(() => salon.close());

  it('sends the owner to the first-run checklist, which marks each step done as it is', async () => {
    const owner = await new Browser(salon).signIn('hala@salon.jo', 'first-owner-password');
    const start = await owner.get('/staff');
    assert.equal(start.status, 303);
    assert.equal(start.location, '/staff/admin');
    const checklist = await owner.get('/staff/admin');
    assert.match(checklist.html, /Before guests can book/);
    assert.equal(checklist.html.match(/To do/g)?.length, 4);
    assert.deepEqual((await salon.get('/api/layanan')).json, []);

    await owner.post('/staff/admin/services', SERVICE, true);
    await owner.post('/staff/admin/stylists', { name: 'Hala', on_2: '1', from_2: '10:00', to_2: '18:00' }, true);
    const after = await owner.get('/staff/admin');
    assert.equal(after.html.match(/To do/g)?.length, 2); // the salon's facts, and its week
    assert.equal((await owner.get('/staff')).status, 200);

    // The salon's form offers a week to start from, so its names and phone save as the form stands.
    const form = (await owner.get('/staff/admin/salon')).html;
    const week: Record<string, string> = {};
    for (const [, name] of form.matchAll(/<input type="checkbox" name="(on_\d)" value="1" checked>/g)) week[name] = '1';
    for (const [, name, value] of form.matchAll(/name="((?:from|to)_\d)"[^>]*value="([^"]+)"/g)) week[name] = value;
    assert.ok(
      Object.keys(week).some((k) => k.startsWith('on_')),
      'a day is ticked',
    );
    const names = { name_en: 'Hala Hair', name_ar: 'صالون هالة', phone: '06 555 0100', time_zone: 'Asia/Amman' };
    const saved = await owner.post('/staff/admin/salon', { ...names, ...week });
    assert.equal(saved.status, 303, saved.html.match(/<li>[^<]*<a[^>]*>[^<]*/g)?.join(' '));
    assert.equal((await owner.get('/staff/admin')).html.match(/To do/g), null);
  });
});

describe(`the time zone the owner saved is the salon's everywhere (${ENGINE})`, () => {
  let gateway: Awaited<ReturnType<typeof fakeSmsGateway>>;
  let salon: TestSalon;
  /** A second instance on the same database that nobody asks anything meanwhile. */
  let quiet: TestSalon;
  before(async () => {
    gateway = await fakeSmsGateway();
    const env = { ...MANY_GUESTS, ...gateway.env, MESSAGE_POLL_SECONDS: '3600' };
    salon = await startSalon({ env });
    quiet = await startSalon({ env: { ...env, ...salon.databaseEnv } });
  });
  after(async () => {
    await quiet?.close();
    await salon?.close();
    await gateway?.close();
  });

  it('staff pages show times in it, and reminders go at 18:00 in it, also from an instance nobody asked', async () => {
    await salon.clearDiary();
    // Booked in Amman's zone: Wednesday's reminder is due on Tuesday at 18:00 there (15:00 UTC).
    const booked = await salon.postJson('/api/guest/reservations', {
      nama: 'Layla',
      guest_phone: '0791234567',
      tanggal_pemesanan: '2026-03-11',
      jam_awal: '11:00:00',
      id_karyawan: 2,
      service_ids: [1],
    });
    assert.equal(booked.status, 201, booked.text);
    const id = (booked.json as { reservationId: number }).reservationId;
    await salon.deliver();
    const owner = await new Browser(salon).signIn(OWNER);
    const saved = await owner.post('/staff/admin/salon', { ...SALON_FORM, time_zone: 'Asia/Tokyo' });
    assert.equal(saved.status, 303, saved.html);

    // Monday 07:00 UTC is 16:00 in Tokyo (10:00 in Amman); an order's hold of 72 hours ends on Thursday.
    const order = await salon.postJson('/api/guest/orders', {
      customer_name: 'Nour',
      customer_phone: '0791112222',
      expected_total: '12.500',
      items: [{ product_id: 1, quantity: 1 }],
    });
    assert.equal(order.status, 201, order.text);
    await owner.post('/staff/phones/block', { phone: '0799999999' });
    const pages: [string, RegExp][] = [
      ['/staff/orders', /9 Mar, 16:00[\s\S]*12 Mar, 16:00/],
      ['/staff/phones', /9 Mar, 16:00/],
      ['/staff/log', /9 Mar, 16:00/],
    ];
    for (const [page, shown] of pages) {
      const html = (await owner.get(page)).html;
      assert.match(html, shown, page);
      assert.doesNotMatch(html, /9 Mar, 10:00/, page);
    }

    // Tuesday 18:00 in Tokyo is 09:00 UTC; the instance that saw no request since the change sends it.
    quiet.setNow('2026-03-10T09:00:00Z');
    await quiet.deliver();
    const reminder = gateway.texts().find((text) => text.includes('Reminder:'));
    assert.match(reminder ?? '', new RegExp(`Reminder: booking #${id} tomorrow, Wed 11 Mar 11:00`));
    const rows = await salon.sql("SELECT state FROM outbox WHERE id_reservasi = ? AND kind = 'reminder'", [id]);
    assert.deepEqual(
      rows.map((r) => r.state),
      ['sent'],
    );
  });

  it('a save whose reminders cannot be moved is not saved: the zone and the reminders stay together', async () => {
    await salon.clearDiary();
    const booked = await salon.postJson('/api/guest/reservations', {
      nama: 'Layla',
      guest_phone: '0791234567',
      tanggal_pemesanan: '2026-03-11',
      jam_awal: '11:00:00',
      id_karyawan: 2,
      service_ids: [1],
    });
    assert.equal(booked.status, 201, booked.text);
    const id = (booked.json as { reservationId: number }).reservationId;
    const state = async () => ({
      zone: (await salon.db.salon.facts()).time_zone,
      due: (await salon.sql("SELECT due_ms FROM outbox WHERE id_reservasi = ? AND kind = 'reminder'", [id])).map((r) =>
        Number(r.due_ms),
      ),
      saves: (await salon.sql("SELECT COUNT(*) AS n FROM change_log WHERE action = 'salon.saved'"))[0].n,
    });
    const was = await state();
    const facts = { ...(await salon.db.salon.facts()), time_zone: 'Pacific/Auckland' };
    const week = await salon.db.salon.openingHours();
    const by = { staffId: null, name: 'Owner', at: '2026-03-09T07:00:00.000Z' };
    await assert.rejects(
      salon.db.admin.saveSalon(facts, week, by, () => {
        throw new Error('the reminders could not be moved');
      }),
      /could not be moved/,
    );
    assert.deepEqual(await state(), was);

    await salon.db.admin.saveSalon(facts, week, by, (day) => reminderDue(day, 'Pacific/Auckland'));
    assert.deepEqual(await state(), {
      zone: 'Pacific/Auckland',
      // Tuesday 18:00 in Auckland (UTC+13) is 05:00 UTC.
      due: [Date.parse('2026-03-10T05:00:00Z')],
      saves: Number(was.saves) + 1,
    });
  });
});
