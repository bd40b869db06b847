/*
 * Sends guest bookings to a test salon over HTTP and checks both the answers and the rows stored.
 * One valid request serves as the base: the refusal tests change it in one respect and expect a
 * 422 that names just that field, with nothing stored. Other tests send many requests at once to
 * see that a slot is never booked twice. All share one salon, whose diary is cleared before each
 * test so that row counts start from nothing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { bearer, startSalon, type TestSalon, MANY_GUESTS } from './support';

describe('guest bookings', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());
  beforeEach(() => salon.clearDiary());
  // Counts rows of every status, so a refused booking stored in any form would show up.
  const reservations = async () => ((await salon.sql('SELECT COUNT(*) AS n FROM reservasi'))[0] as { n: number }).n;

  // Tuesday 10 March 2026; Omar (2) works 09:00-17:00.
  const good = {
    nama: '  ليلى حداد ',
    guest_phone: ' +962 79-123-4567 ',
    tanggal_pemesanan: '2026-03-10',
    jam_awal: '10:00:00',
    id_karyawan: '2',
    service_ids: [1, 6],
  };

  it('stores the trimmed guest, the summed end time, the price in fils and the services in order', async () => {
    // A price with fils: it was once kept in whole dinars, rounded.
    await salon.sql('UPDATE layanan SET harga_fils = 12500 WHERE id = 6');
    // The price is put back whether or not the request succeeds, so later tests do not meet the
    // changed one.
    const a = await salon
      .postJson('/api/guest/reservations', good)
      .finally(() => salon.sql('UPDATE layanan SET harga_fils = 12000 WHERE id = 6'));
    assert.equal(a.status, 201, a.text);
    const id = (a.json as { reservationId: number }).reservationId;
    const [row] = await salon.sql('SELECT * FROM reservasi WHERE id = ?', [id]);
    assert.equal(row.nama, 'ليلى حداد');
    assert.equal(row.no_telp, '+962 79-123-4567');
    // Times are stored as minutes after midnight: 10:00 is 10 × 60 = 600.
    assert.equal(row.jam_awal, 600);
    assert.equal(row.jam_berakhir, 690); // 45 + 45 minutes
    // Service 6 costs 12500 here, so service 1 accounts for the other 15000.
    assert.equal(row.biaya_fils, 27500);
    assert.equal(row.id_pelanggan, null);
    const services = await salon.sql(
      'SELECT id_layanan FROM reservasi_layanan WHERE id_reservasi = ? ORDER BY urutan',
      [id],
    );
    assert.deepEqual(services, [{ id_layanan: 1 }, { id_layanan: 6 }]);
    // The reservation's page takes whole dinars.
    await salon.sql('UPDATE reservasi SET id_pelanggan = 1 WHERE id = ?', [id]);
    const ticket = await salon.get(`/api/reservasi/ticket/${id}`, bearer(await salon.signIn()));
    // 27500 fils are 27.5 dinars, which the page shows rounded up to 28.
    assert.equal((ticket.json as { biaya: number }).biaya, 28);
  });

  // Each row holds the test's name, the fields to replace in the valid request and the one field
  // that must be reported. A start can be wrong only because of the length: at 16:00 the two
  // services of 45 minutes end at 17:30, after Omar's 17:00.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no name', { nama: '   ' }, 'nama'],
    ['a name of 101 characters', { nama: 'x'.repeat(101) }, 'nama'],
    ['a name with a NUL character', { nama: 'Sa\u0000ra' }, 'nama'],
    ['a phone of 7 digits', { guest_phone: '1234567' }, 'guest_phone'],
    ['a phone with letters', { guest_phone: '0791234abc' }, 'guest_phone'],
    ['a plus that is not first', { guest_phone: '079+1234567' }, 'guest_phone'],
    ['no services', { service_ids: [] }, 'service_ids'],
    ['nine services', { service_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9] }, 'service_ids'],
    ['an unknown service', { service_ids: [1, 99] }, 'service_ids'],
    ['services as text', { service_ids: 'one' }, 'service_ids'],
    ['a day in the past', { tanggal_pemesanan: '2026-03-01' }, 'tanggal_pemesanan'],
    ['a day beyond the window', { tanggal_pemesanan: '2026-06-01' }, 'tanggal_pemesanan'],
    ['a day that does not exist', { tanggal_pemesanan: '2026-02-30' }, 'tanggal_pemesanan'],
    ['an unknown stylist', { id_karyawan: '42' }, 'id_karyawan'],
    ['a start off the grid', { jam_awal: '10:07:00' }, 'jam_awal'],
    ['a start before opening', { jam_awal: '08:45:00' }, 'jam_awal'],
    ['a start that runs past closing', { jam_awal: '16:00:00' }, 'jam_awal'],
    ['a start that is no time', { jam_awal: 'soon' }, 'jam_awal'],
  ];
  for (const [name, change, field] of refusals) {
    it(`refuses ${name} with errors.${field}`, async () => {
      // The change is spread last and so wins. The other fields stay valid, so any error must come
      // from the change.
      const a = await salon.postJson('/api/guest/reservations', { ...good, ...change });
      assert.equal(a.status, 422, a.text);
      const body = a.json as { message: string; errors: Record<string, string[]> };
      // Comparing the whole key list also proves that no other field was reported.
      assert.deepEqual(Object.keys(body.errors), [field]);
      assert.equal(body.message, body.errors[field][0]);
      assert.equal(await reservations(), 0);
    });
  }

  it('the first message belongs to the first bad field, in the order of the form', async () => {
    const a = await salon.postJson('/api/guest/reservations', { ...good, nama: '', guest_phone: 'x', jam_awal: 'y' });
    const body = a.json as { message: string; errors: Record<string, string[]> };
    // The array comparison depends on order, so it checks the sequence of the fields and not just
    // which ones failed.
    assert.deepEqual(Object.keys(body.errors), ['nama', 'guest_phone', 'jam_awal']);
    assert.equal(body.message, 'Enter your name.');
  });

  it('50 concurrent bookings of one slot give exactly one reservation', async () => {
    // The requests differ only in the guest's name and all compete for the same stylist, day and
    // time.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => salon.postJson('/api/guest/reservations', { ...good, nama: `Guest ${i}` })),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, 1);
    const refused = answers.filter((a) => a.status === 422);
    // One 201 and 49 refusals add up to 50, so no request ended in any other status, such as a
    // server error.
    assert.equal(refused.length, 49);
    assert.ok(refused.every((a) => (a.json as { errors: Record<string, unknown> }).errors.jam_awal));
    assert.equal(await reservations(), 1);
  });

  it('concurrent bookings of overlapping but different starts keep the diary free of overlaps', async () => {
    // Starts lie 15 minutes apart and service 1 takes 45, so a 09:30 booking ends at 10:15: it
    // clashes with 09:45 and 10:00 but not with 10:15. Each start is sent three times, 18 requests
    // in all.
    const starts = ['09:30:00', '09:45:00', '10:00:00', '10:15:00', '10:30:00', '10:45:00'];
    const answers = await Promise.all(
      starts.flatMap((jam_awal) =>
        [1, 2, 3].map(() => salon.postJson('/api/guest/reservations', { ...good, jam_awal, service_ids: [1] })),
      ),
    );
    assert.ok(answers.every((a) => a.status === 201 || a.status === 422));
    const rows = (await salon.sql('SELECT jam_awal, jam_berakhir FROM reservasi ORDER BY jam_awal')) as {
      jam_awal: number;
      jam_berakhir: number;
    }[];
    // With rows sorted by start, checking neighbours is enough: if each begins no earlier than the
    // previous one ends, no two can overlap.
    for (let i = 1; i < rows.length; i++) assert.ok(rows[i].jam_awal >= rows[i - 1].jam_berakhir);
    // One row for each 201: no guest was promised a booking that is missing, and no booking was
    // stored behind a refusal.
    assert.equal(rows.length, answers.filter((a) => a.status === 201).length);
  });

  it('malformed and oversized bodies give 400 and 413 with a JSON message', async () => {
    // The first body cannot be parsed, the next two are valid JSON but not objects, and the last
    // is well formed but too large.
    const cases: [string, number][] = [
      ['{"nama": ', 400],
      ['[1,2,3]', 400],
      ['"text"', 400],
      [JSON.stringify({ ...good, nama: 'x'.repeat(70_000) }), 413],
    ];
    for (const [body, status] of cases) {
      const a = await salon.postJson('/api/guest/reservations', body);
      assert.equal(a.status, status, body.slice(0, 20));
      assert.equal(typeof (a.json as { message: unknown }).message, 'string');
      assert.equal(a.headers.get('content-type'), 'application/json; charset=utf-8');
    }
  });
});
