/*
 * Checks that availability answers kept in memory never outlive the data or the clock they were
 * worked out from. Two servers run on one database: a test first makes a server keep its answers,
 * then changes something through either server or by SQL, and asks again. A change made through
 * the asking server must show in the next answer, while one made through the other is waited for
 * with heard. The last suite needs no server and drives SharedReading with promises that the test
 * settles by hand.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SharedReading } from '../src/answerCache';
import { MANY_GUESTS, heard, serviceQuery, startSalon, type TestSalon } from './support';

// Availability answers are kept between requests; each test first asks twice so that the answer it then expects
// to change is a kept one.
describe('kept availability answers follow every change', () => {
  let salon: TestSalon;
  /** A second server on the same database file, as a second instance behind a load balancer. */
  let other: TestSalon;
  before(async () => {
    salon = await startSalon({ env: MANY_GUESTS });
    // The second server needs the databaseEnv of the first, so the two cannot be started in
    // parallel; for the same reason it is closed first.
    other = await startSalon({ env: { ...MANY_GUESTS, ...salon.databaseEnv } });
  });
  after(async () => {
    await other.close();
    await salon.close();
  });
  // Each server has its own clock, so both are set; the tests count on this Monday and on a diary
  // without bookings.
  beforeEach(async () => {
    await salon.clearDiary();
    salon.setNow('2026-03-09T07:00:00Z'); // Monday 10:00 in Amman
    other.setNow('2026-03-09T07:00:00Z');
  });

  // Omar (id 2) works 09:00-17:00 on Tuesday 10 March; service 2 takes 30 minutes.
  const TUESDAY = '2026-03-10';
  const slots = async (server: TestSalon, day = TUESDAY, stylist = 2) => {
    const a = await server.get(
      `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery([2])}`,
    );
    assert.equal(a.status, 200, a.text);
    return (a.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
  };
  // A Map keeps insertion order, so its keys also give the order of days in the answer, which the
  // window test relies on.
  const days = async (server: TestSalon, count = 14) => {
    const a = await server.get(`/api/reservasi/available-days?days=${count}&${serviceQuery([2])}`);
    assert.equal(a.status, 200, a.text);
    return new Map((a.json as { date: string; employee_ids: number[] }[]).map((d) => [d.date, d.employee_ids]));
  };
  // Uses the default day, stylist and count, so it prepares just the answers that later calls with
  // the same defaults read.
  const warm = async (server: TestSalon) => {
    for (let i = 0; i < 2; i++) {
      await slots(server);
      await days(server);
    }
  };
  // Gives each booking its own phone number, starting at 0791000001; it is not reset between
  // tests.
  let guests = 0;
  const book = (server: TestSalon, time: string) =>
    server.postJson('/api/guest/reservations', {
      nama: 'Guest',
      guest_phone: `079${String(1_000_000 + ++guests)}`,
      tanggal_pemesanan: TUESDAY,
      jam_awal: time,
      id_karyawan: '2',
      service_ids: [2],
    });
  /** Books Omar's whole Tuesday but 16:30, through the given server. */
  const fillButLast = async (server: TestSalon) => {
    // Minutes of the day from 540 (09:00) to 960 (16:00) in steps of 30, which makes 15 bookings;
    // 570 becomes "09:30:00". The bound of 990 leaves 16:30 free.
    for (let m = 9 * 60; m < 16 * 60 + 30; m += 30) {
      const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      assert.equal((await book(server, time)).status, 201, time);
    }
  };

  // The servers are wrapped in functions because this loop runs while the suite is being declared,
  // before the before hook has assigned them.
  for (const [name, via] of [
    ['this server', () => salon],
    ['another server on the same database', () => other],
  ] as const) {
    it(`a booking through ${name} shows in the very next answers`, async () => {
      await fillButLast(salon);
      await warm(salon);
      assert.deepEqual(await slots(salon), ['16:30']);
      assert.ok((await days(salon)).get(TUESDAY)!.includes(2));

      assert.equal((await book(via(), '16:30:00')).status, 201);
      // Both kinds of answer must agree: no start left that day, and stylist 2 gone from that
      // day's list.
      const taken = async () => (await slots(salon)).length === 0 && !(await days(salon)).get(TUESDAY)!.includes(2);
      // The server that took the booking gets no grace, so its first answer must be right. News
      // from the other server may take a moment, so it is polled for.
      if (via() === salon) assert.ok(await taken());
      else await heard('the booking shows on this server', taken);
    });
  }

  it('a cancellation, a schedule change and a retired service written outside the routes show at once', async () => {
    const made = await book(salon, '10:00:00');
    await warm(salon);
    await warm(other);
    assert.ok(!(await slots(salon)).includes('10:00'));

    // Staff cancel the booking from another process.
    await other.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [
      (made.json as { reservationId: number }).reservationId,
    ]);
    assert.ok((await slots(other)).includes('10:00'));
    await heard('the cancellation shows on this server', async () => (await slots(salon)).includes('10:00'));

    // Omar's Tuesday hours change to 12:00-14:00, written by this server's own connection.
    await salon.sql('UPDATE karyawan_jadwal SET jam_mulai = 720, jam_selesai = 840 WHERE id_karyawan = 2 AND hari = 2');
    const hours = async (server: TestSalon) => {
      const got = await slots(server);
      // With a 30-minute service the last start in 12:00-14:00 is 13:30.
      return got[0] === '12:00' && got.at(-1) === '13:30';
    };
    assert.ok(await hours(salon));
    await heard('the new hours show on the other server', () => hours(other));

    await other.sql('UPDATE layanan SET aktif = 0 WHERE id = 2');
    // The finally block restores service and hours even when the wait fails, since the other tests
    // ask for service 2 and the usual Tuesday.
    try {
      await heard(
        'the retired service is refused on this server',
        async () => (await salon.get(`/api/reservasi/available-days?days=14&${serviceQuery([2])}`)).status === 422,
      );
    } finally {
      await other.sql('UPDATE layanan SET aktif = 1 WHERE id = 2');
      await other.sql(
        'UPDATE karyawan_jadwal SET jam_mulai = 540, jam_selesai = 1020 WHERE id_karyawan = 2 AND hari = 2',
      );
    }
    // Waiting here keeps the next test from starting while this server still answers with the
    // shortened hours.
    await heard('the old hours are back on this server', async () => (await slots(salon))[0] === '09:00');
  });

  it("today's first start follows the clock within the minute, and the window follows the salon's day", async () => {
    const today = '2026-03-09';
    await warm(salon);
    assert.equal((await slots(salon, today))[0], '10:30'); // now 10:00 plus 30 minutes
    salon.setNow('2026-03-09T07:00:40Z'); // 10:00:40: 10:30 is no longer 30 minutes ahead
    assert.equal((await slots(salon, today))[0], '10:45');

    // The window is asked for twice so that a kept answer exists; one minute later, past midnight,
    // that answer would start a day too early.
    salon.setNow('2026-03-09T20:59:30Z'); // 23:59:30 in Amman
    assert.equal([...(await days(salon, 3)).keys()][0], today);
    assert.equal([...(await days(salon, 3)).keys()][0], today);
    salon.setNow('2026-03-09T21:00:30Z'); // 00:00:30 on Tuesday
    assert.deepEqual([...(await days(salon, 3)).keys()], [TUESDAY, '2026-03-11', '2026-03-12']);
    // A day that has passed still answers 200, which slots checks, but with no times.
    assert.deepEqual(await slots(salon, today), []);
  });
});

describe('one change-stamp reading for a crowd of requests', () => {
  it('serves only the requests that arrived before the reading started', async () => {
    // Each call of the reader adds an entry, so the length counts the readings started and the
    // test decides when and how each one ends.
    const readings: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
    const shared = new SharedReading(
      () => new Promise<string>((resolve, reject) => void readings.push({ resolve, reject })),
    );
    const first = shared.get();
    // These two arrive while the first reading is on its way, which may predate what they already saw.
    const second = shared.get();
    const third = shared.get();
    assert.equal(readings.length, 1);
    readings[0].resolve('one');
    assert.equal(await first, 'one');
    // Lets pending promise callbacks run, so that the reading queued behind the first has started
    // before it is counted.
    await new Promise((r) => setImmediate(r));
    // The second and third callers share one reading, so three requests have cost two readings so
    // far.
    assert.equal(readings.length, 2);
    // Arrives while the second reading is under way, so it must wait for a third and is untouched
    // by the failure below.
    const fourth = shared.get();
    readings[1].reject(new Error('connection lost'));
    await assert.rejects(second, /connection lost/);
    await assert.rejects(third, /connection lost/);
    // A failed reading is not kept: the one who came during it gets the next.
    await new Promise((r) => setImmediate(r));
    assert.equal(readings.length, 3);
    readings[2].resolve('three');
    assert.equal(await fourth, 'three');
  });
});
