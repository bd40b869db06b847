import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { serviceQuery, startSalon, MANY_GUESTS, MONDAY_10AM, type TestSalon } from './support';

// Tuesday 10 March 2026: Omar (2) works 09:00-17:00, Rania (1) 10:00-19:00 and Wednesday too.
const TUESDAY = '2026-03-10';
const WEDNESDAY = '2026-03-11';
const booking = {
  nama: 'Layla',
  guest_phone: '0791234567',
  tanggal_pemesanan: TUESDAY,
  jam_awal: '14:00:00',
  id_karyawan: 2,
  service_ids: [1, 2],
};

interface Booked {
  reservationId: number;
  manage_token: string;
}
interface Seen {
  id: number;
  status: string;
  tanggal_pemesanan: string;
  jam_awal: string;
  jam_berakhir: string;
  id_karyawan: number;
  karyawan: string;
  arrived: boolean;
  service_ids: number[];
}

describe('a guest reads and moves their own bookings by their secrets', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());
  beforeEach(async () => {
    salon.setNow(MONDAY_10AM);
    await salon.clearDiary();
  });

  const book = async (change: Partial<typeof booking> = {}): Promise<Booked> => {
    const a = await salon.postJson('/api/guest/reservations', { ...booking, ...change });
    assert.equal(a.status, 201, a.text);
    return a.json as Booked;
  };
  const status = (bookings: unknown) => salon.postJson('/api/guest/reservations/status', { bookings });
  const move = (id: number | string, body: unknown, headers?: Record<string, string>) =>
    salon.postJson(`/api/guest/reservations/${id}/reschedule`, body, headers);
  const offered = async (day: string, stylist: number) => {
    const a = await salon.get(
      `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery(booking.service_ids)}`,
    );
    return (a.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
  };

  it('the status read answers each matching pair in the order asked, and leaves out every other', async () => {
    const a = await book();
    const b = await book({ jam_awal: '10:00:00', id_karyawan: 1 });
    await salon.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [a.reservationId]);
    const answer = await status([
      { id: b.reservationId, manage_token: b.manage_token },
      { id: a.reservationId, manage_token: b.manage_token },
      { id: a.reservationId + 1000, manage_token: a.manage_token },
      { id: 'x', manage_token: a.manage_token },
      'nonsense',
      { id: a.reservationId, manage_token: a.manage_token },
    ]);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const seen = (answer.json as { bookings: Seen[] }).bookings;
    assert.deepEqual(
      seen.map((s) => [s.id, s.status, s.tanggal_pemesanan, s.jam_awal, s.id_karyawan, s.karyawan, s.arrived]),
      [
        [b.reservationId, 'menunggu', TUESDAY, '10:00:00', 1, 'Rania Haddad', false],
        [a.reservationId, 'dibatalkan', TUESDAY, '14:00:00', 2, 'Omar Saleh', false],
      ],
    );
    assert.match(seen[0].jam_berakhir, /^\d\d:\d\d:00$/);
    assert.deepEqual(seen[0].service_ids, booking.service_ids);

    for (const bad of [undefined, 'x', Array.from({ length: 21 }, () => ({}))]) {
      assert.equal((await status(bad)).status, 422);
    }
    assert.deepEqual((await status([])).json, { bookings: [] });
  });

  it('the right secret moves it: the old time is offered again, the new one is taken, the length kept', async () => {
    const { reservationId: id, manage_token } = await book();
    const [was] = ((await status([{ id, manage_token }])).json as { bookings: Seen[] }).bookings;
    assert.ok(!(await offered(TUESDAY, 2)).includes('14:00'));
    assert.ok((await offered(WEDNESDAY, 1)).includes('12:00'));

    const a = await move(id, { manage_token, tanggal_pemesanan: WEDNESDAY, jam_awal: '12:00', id_karyawan: '1' });
    assert.equal(a.status, 200, a.text);
    const moved = a.json as Seen & { reservationId: number };
    assert.deepEqual(
      [moved.reservationId, moved.tanggal_pemesanan, moved.jam_awal, moved.id_karyawan, moved.karyawan, moved.status],
      [id, WEDNESDAY, '12:00:00', 1, 'Rania Haddad', 'menunggu'],
    );
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
    assert.equal(
      minutes(moved.jam_berakhir) - minutes(moved.jam_awal),
      minutes(was.jam_berakhir) - minutes(was.jam_awal),
    );
    assert.ok((await offered(TUESDAY, 2)).includes('14:00'), 'the old time is free again');
    assert.ok(!(await offered(WEDNESDAY, 1)).includes('12:00'), 'the new time is taken');

    // A move within its own time (later by a quarter, overlapping itself) fits, and the same move again is harmless.
    for (let i = 0; i < 2; i++) {
      const b = await move(id, { manage_token, tanggal_pemesanan: WEDNESDAY, jam_awal: '12:15:00', id_karyawan: 1 });
      assert.equal(b.status, 200, b.text);
    }
  });

  it('the times a guest moving their booking is offered leave out that booking, for its own secret only', async () => {
    // A 60-minute scalp treatment with Omar at 14:00; moving it half an hour later overlaps itself.
    const scalp = { service_ids: [8], jam_awal: '14:00:00' };
    const { reservationId: id, manage_token } = await book(scalp);
    const [held] = await salon.sql('SELECT jam_awal, jam_berakhir FROM reservasi WHERE id = ?', [id]);
    assert.equal(Number(held.jam_berakhir) - Number(held.jam_awal), 60);
    const times = async (headers: Record<string, string>, except = `&except_id=${id}`) => {
      const a = await salon.get(
        `/api/reservasi/available?tanggal_pemesanan=${TUESDAY}&id_karyawan=2&${serviceQuery([8])}${except}`,
        headers,
      );
      assert.equal(a.status, 200, a.text);
      return {
        cache: a.headers.get('cache-control'),
        times: (a.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5)),
      };
    };
    const everyone = await times({}, '');
    assert.ok(!everyone.times.includes('14:30') && !everyone.times.includes('13:30'));

    const own = await times({ 'X-Manage-Token': manage_token });
    assert.ok(own.times.includes('14:00') && own.times.includes('14:30') && own.times.includes('13:30'));
    assert.equal(own.cache, 'private, no-store');
    // Nothing of the guest's own view is served to anyone else afterwards.
    assert.deepEqual((await times({}, '')).times, everyone.times);

    const otherSecret = (await book({ jam_awal: '10:00:00', id_karyawan: 1 })).manage_token;
    for (const [headers, except] of [
      [{ 'X-Manage-Token': otherSecret }, `&except_id=${id}`],
      [{}, `&except_id=${id}`],
      [{ 'X-Manage-Token': manage_token }, ''],
      [{ 'X-Manage-Token': manage_token }, `&except_id=${id + 1000}`],
      [{ 'X-Manage-Token': 'x' }, `&except_id=x`],
    ] as const) {
      const wrong = await times(headers, except);
      assert.deepEqual(wrong.times, everyone.times, `${JSON.stringify(headers)} ${except}`);
      assert.equal(wrong.cache, 'private, no-store');
    }

    // The days read leaves its time free too: Omar's Tuesday has two free hours before it, and more than three with it.
    await book({ service_ids: [5], jam_awal: '09:00:00' });
    await book({ service_ids: [1, 4], jam_awal: '15:30:00' });
    const omarOnTuesday = async (headers: Record<string, string>) => {
      const a = await salon.get(`/api/reservasi/available-days?days=14&${serviceQuery([5])}&except_id=${id}`, headers);
      assert.equal(a.status, 200, a.text);
      return (a.json as { date: string; employee_ids: number[] }[])
        .find((d) => d.date === TUESDAY)!
        .employee_ids.includes(2);
    };
    assert.equal(await omarOnTuesday({}), false);
    assert.equal(await omarOnTuesday({ 'X-Manage-Token': manage_token }), true);

    const a = await move(id, { manage_token, tanggal_pemesanan: TUESDAY, jam_awal: '14:30:00', id_karyawan: 2 });
    assert.equal(a.status, 200, a.text);
  });

  it('a wrong secret is 404 as an unknown booking; a taken time, a bad day and a started booking are 422', async () => {
    const { reservationId: id, manage_token } = await book();
    const other = await book({ jam_awal: '11:00:00' });
    const to = { tanggal_pemesanan: TUESDAY, jam_awal: '11:00:00', id_karyawan: 2 };

    const unknown = await move(id + 1000, { manage_token, ...to });
    assert.equal(unknown.status, 404);
    for (const body of [{ manage_token: other.manage_token, ...to }, { ...to }, [manage_token]]) {
      const a = await move(id, body);
      assert.deepEqual([a.status, a.text], [404, unknown.text]);
    }

    const taken = await move(id, { manage_token, ...to }, { 'Accept-Language': 'ar' });
    assert.equal(taken.status, 422);
    assert.deepEqual((taken.json as { errors: unknown }).errors, {
      jam_awal: ['هذا الوقت لم يعد متاحاً. اختر وقتاً آخر.'],
    });

    const badDay = await move(id, { manage_token, ...to, tanggal_pemesanan: '2026-03-08', jam_awal: 'x' });
    assert.deepEqual(Object.keys((badDay.json as { errors: object }).errors), ['tanggal_pemesanan', 'jam_awal']);

    salon.setNow('2026-03-10T11:00:00Z'); // 14:00 in Amman: it has started
    const started = await move(id, { manage_token, ...to, jam_awal: '16:00:00' });
    assert.equal(started.status, 422);
    assert.match((started.json as { message: string }).message, /already started or is over/);
    salon.setNow(MONDAY_10AM);
    await salon.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [id]);
    const cancelled = await move(id, { manage_token, ...to, jam_awal: '16:00:00' });
    assert.equal(cancelled.status, 422);

    const rows = await salon.sql('SELECT tanggal_pemesanan AS day, jam_awal AS start FROM reservasi WHERE id = ?', [
      id,
    ]);
    assert.deepEqual(
      rows.map((r) => [r.day, Number(r.start)]),
      [[TUESDAY, 14 * 60]],
      'nothing moved',
    );
  });

  it('a guest moving into a time another guest books at the same moment: exactly one gets it', async () => {
    for (let round = 0; round < 6; round++) {
      await salon.clearDiary();
      const mine = await book({ id_karyawan: 1, jam_awal: '10:00:00' });
      const theirs = await book({ id_karyawan: 1, jam_awal: '17:00:00', guest_phone: '0797654321' });
      const target = { tanggal_pemesanan: TUESDAY, jam_awal: '13:00:00', id_karyawan: 1 };
      const [a, b, c] = await Promise.all([
        move(mine.reservationId, { manage_token: mine.manage_token, ...target }),
        move(theirs.reservationId, { manage_token: theirs.manage_token, ...target }),
        salon.postJson('/api/guest/reservations', { ...booking, ...target, guest_phone: '0790000001' }),
      ]);
      const winners = [a.status === 200, b.status === 200, c.status === 201].filter(Boolean).length;
      assert.equal(winners, 1, `round ${round}: ${a.status} ${b.status} ${c.status}`);
      for (const loser of [a, b, c].filter((x) => x.status !== 200 && x.status !== 201))
        assert.equal(loser.status, 422);
      const at13 = await salon.sql(
        "SELECT COUNT(*) AS n FROM reservasi WHERE id_karyawan = 1 AND tanggal_pemesanan = ? AND jam_awal = 780 AND status <> 'dibatalkan'",
        [TUESDAY],
      );
      assert.equal(Number(at13[0].n), 1);
    }
  });
});

describe('guessing moves and reads', () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({
        env: {
          ...MANY_GUESTS,
          TRUST_PROXY: 'loopback',
          GUEST_RESCHEDULES_PER_HOUR: '3',
          GUEST_STATUS_READS_PER_HOUR: '3',
        },
      })),
  );
  after(() => salon.close());

  it('one address (an IPv6 one by its /64) has its tries of each; the guest elsewhere is still served', async () => {
    await salon.clearDiary();
    const { reservationId, manage_token } = (await salon.postJson('/api/guest/reservations', booking)).json as Booked;
    const routes: [string, string, (token: string) => unknown, number, RegExp][] = [
      [
        'reschedule',
        `/api/guest/reservations/${reservationId}/reschedule`,
        (token) => ({ ...booking, jam_awal: '15:00:00', manage_token: token }),
        404,
        /^محاولات تغيير مواعيد كثيرة من هذا الاتصال/,
      ],
      [
        'status',
        '/api/guest/reservations/status',
        (token) => ({ bookings: [{ id: reservationId, manage_token: token }] }),
        200,
        /^طلبات كثيرة من هذا الاتصال/,
      ],
    ];
    for (const [name, path, body, guessed, arabic] of routes) {
      const from = (address: string) => ({ 'X-Forwarded-For': address, 'Accept-Language': 'ar' });
      const statuses = [];
      for (const address of ['2001:db8:5:1::1', '2001:db8:5:1::2', '2001:db8:5:1:ffff::3']) {
        statuses.push((await salon.postJson(path, body('0'.repeat(32)), from(address))).status);
      }
      const held = await salon.postJson(path, body(manage_token), from('2001:db8:5:1::4'));
      assert.deepEqual([...statuses, held.status], [guessed, guessed, guessed, 429], name);
      assert.ok(Number(held.headers.get('retry-after')) > 0, name);
      assert.deepEqual(Object.keys(held.json as object), ['message'], name);
      assert.match((held.json as { message: string }).message, arabic, name);
      const elsewhere = await salon.postJson(path, body(manage_token), from('2001:db8:6::1'));
      assert.equal(elsewhere.status, 200, `${name}: ${elsewhere.text}`);
    }
    const [{ jam_awal }] = await salon.sql('SELECT jam_awal FROM reservasi WHERE id = ?', [reservationId]);
    assert.equal(jam_awal, 15 * 60, 'moved by its guest from elsewhere');
  });
});
