import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { freeStarts, isFreeStart, type SlotQuery } from '../src/scheduling';
import { missingMinutes } from '../src/time';
import { serviceQuery, startSalon, type TestSalon, MANY_GUESTS } from './support';

const hm = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

describe('free starts on the step grid', () => {
  const shift = { start: hm('10:00'), end: hm('12:00') };
  const cases: [string, Partial<SlotQuery>, string[]][] = [
    ['the last start ends at closing', { duration: 45 }, ['10:00', '10:15', '10:30', '10:45', '11:00', '11:15']],
    ['a duration of the whole shift fits once', { duration: 120 }, ['10:00']],
    ['one minute longer than the shift never fits', { duration: 121 }, []],
    [
      'a start may touch a booking on either side',
      { duration: 30, busy: [{ start: hm('10:30'), end: hm('11:00') }] },
      ['10:00', '11:00', '11:15', '11:30'],
    ],
    [
      'bookings in any order',
      {
        duration: 30,
        busy: [
          { start: hm('11:30'), end: hm('12:00') },
          { start: hm('10:00'), end: hm('10:20') },
        ],
      },
      ['10:30', '10:45', '11:00'],
    ],
    [
      'nothing before the earliest start',
      { duration: 30, earliest: hm('10:40') },
      ['10:45', '11:00', '11:15', '11:30'],
    ],
    [
      'no start in wall-clock time that does not exist (a spring-forward night)',
      { duration: 30, missing: { start: hm('10:30'), end: hm('11:30') } },
      ['10:00', '10:15', '11:30'],
    ],
  ];
  for (const [name, q, expected] of cases) {
    it(name, () => {
      const query: SlotQuery = { shift, busy: [], step: 15, duration: 30, ...q };
      const got = freeStarts(query).map(
        (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
      );
      assert.deepEqual(got, expected);
      // The booking check agrees with the list, start by start.
      for (let t = shift.start - 15; t <= shift.end; t += 5) {
        assert.equal(isFreeStart(query, t), freeStarts(query).includes(t), `start ${t}`);
      }
    });
  }
});

describe('the wall-clock time a clock change skips', () => {
  it('is the skipped hour (or half hour) of a forward change, and nothing on other days or zones', () => {
    const cases: [string, string, { start: number; end: number } | null][] = [
      ['Europe/Berlin', '2026-03-29', { start: hm('02:00'), end: hm('03:00') }],
      ['Europe/Berlin', '2026-03-28', null],
      ['Europe/Berlin', '2026-10-25', null], // back: 02:00-03:00 happens twice, every time exists
      ['America/New_York', '2026-03-08', { start: hm('02:00'), end: hm('03:00') }],
      ['Australia/Lord_Howe', '2026-10-04', { start: hm('02:00'), end: hm('02:30') }],
      ['America/Santiago', '2026-09-06', { start: 0, end: hm('01:00') }],
      ['Asia/Amman', '2026-03-27', null],
    ];
    for (const [zone, day, gap] of cases) assert.deepEqual(missingMinutes(day, zone), gap, `${zone} ${day}`);
  });
});

describe('scheduling over HTTP (Monday 9 March 2026, 10:00 in Amman)', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());
  beforeEach(async () => {
    await salon.clearDiary();
    salon.setNow('2026-03-09T07:00:00Z');
  });

  // Omar (id 2) works 09:00-17:00 and is off on Sundays; Yara (id 4) works 10:00-18:00, off on Wednesdays.
  const slots = async (day: string, stylist: number, services: number[]) => {
    const a = await salon.get(
      `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&${serviceQuery(services)}`,
    );
    assert.equal(a.status, 200, a.text);
    return (a.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
  };
  const days = async (services: number[], count = 14) => {
    const a = await salon.get(`/api/reservasi/available-days?days=${count}&${serviceQuery(services)}`);
    assert.equal(a.status, 200, a.text);
    return new Map((a.json as { date: string; employee_ids: number[] }[]).map((d) => [d.date, d.employee_ids]));
  };
  const book = (day: string, stylist: number | string, time: string, services: number[]) =>
    salon.postJson('/api/guest/reservations', {
      nama: 'Guest',
      guest_phone: '0791234567',
      tanggal_pemesanan: day,
      jam_awal: time,
      id_karyawan: String(stylist),
      service_ids: services,
    });

  it("a day off: not listed, no times, not among the day's stylists, and not bookable", async () => {
    const sunday = '2026-03-15';
    const listed = ((await salon.get(`/api/karyawan?tanggal_pemesanan=${sunday}`)).json as { id: number }[]).map(
      (k) => k.id,
    );
    assert.ok(!listed.includes(2));
    assert.deepEqual(await slots(sunday, 2, [1]), []);
    assert.ok(!(await days([1])).get(sunday)!.includes(2));
    const refused = await book(sunday, 2, '10:00:00', [1]);
    assert.equal(refused.status, 422);
    assert.ok((refused.json as { errors: Record<string, unknown> }).errors.id_karyawan);
  });

  describe("the salon's week, its closed days and the stylists' days off", () => {
    const tuesday = '2026-03-10';
    const stylistsOf = async (day: string) =>
      ((await salon.get(`/api/karyawan?tanggal_pemesanan=${day}`)).json as { id: number }[]).map((k) => k.id);
    afterEach(async () => {
      await salon.sql('DELETE FROM karyawan_libur');
      await salon.sql('DELETE FROM salon_closed_days');
      await salon.sql('DELETE FROM salon_hours');
      for (let day = 1; day <= 7; day++) {
        await salon.sql('INSERT INTO salon_hours (day, opens, closes) VALUES (?, ?, ?)', [
          day,
          hm('09:00'),
          hm('21:00'),
        ]);
      }
    });

    it("a stylist's day off takes that day only, from every answer and from booking", async () => {
      await salon.sql('INSERT INTO karyawan_libur (id_karyawan, tanggal) VALUES (2, ?)', [tuesday]);
      assert.ok(!(await stylistsOf(tuesday)).includes(2));
      assert.ok((await stylistsOf(tuesday)).includes(1));
      assert.deepEqual(await slots(tuesday, 2, [1]), []);
      const map = await days([1]);
      assert.ok(!map.get(tuesday)!.includes(2));
      assert.ok(map.get('2026-03-11')!.includes(2));
      const refused = await book(tuesday, 2, '10:00:00', [1]);
      assert.equal(refused.status, 422);
      assert.ok((refused.json as { errors: Record<string, unknown> }).errors.id_karyawan);
    });

    it("a closed day has nobody; hours narrow or close a weekday; a salon without a week keeps its stylists' hours", async () => {
      await salon.sql('INSERT INTO salon_closed_days (day) VALUES (?)', [tuesday]);
      assert.deepEqual((await days([1])).get(tuesday), []);
      assert.deepEqual(await stylistsOf(tuesday), []);
      assert.deepEqual(await slots(tuesday, 2, [1]), []);
      assert.equal((await book(tuesday, 2, '10:00:00', [1])).status, 422);
      await salon.sql('DELETE FROM salon_closed_days');

      // Tuesdays 11:00-15:00: Omar (09:00-17:00) starts 45 minutes from 11:00 to 14:15.
      await salon.sql('UPDATE salon_hours SET opens = ?, closes = ? WHERE day = 2', [hm('11:00'), hm('15:00')]);
      const narrowed = await slots(tuesday, 2, [1]);
      assert.equal(narrowed[0], '11:00');
      assert.equal(narrowed.at(-1), '14:15');
      assert.equal((await slots('2026-03-11', 2, [1]))[0], '09:00');
      assert.equal((await book(tuesday, 2, '10:00:00', [1])).status, 422);
      assert.equal((await book(tuesday, 2, '11:00:00', [1])).status, 201);

      await salon.sql('DELETE FROM salon_hours WHERE day = 2');
      assert.deepEqual((await days([1])).get(tuesday), []);
      assert.deepEqual(await stylistsOf(tuesday), []);

      await salon.sql('DELETE FROM salon_hours');
      assert.equal((await slots(tuesday, 2, [1]))[0], '09:00');
      assert.ok((await days([1])).get(tuesday)!.includes(2));
    });
  });

  it('closing time: the last start leaves room for the whole service', async () => {
    const got = await slots('2026-03-10', 2, [1]); // 45 minutes
    assert.equal(got[0], '09:00');
    assert.equal(got.at(-1), '16:15');
    assert.equal(got.length, 30);
  });

  it('a long multi-service duration is summed, and too long for any shift means nobody any day', async () => {
    assert.equal((await slots('2026-03-10', 2, [5, 7])).at(-1), '11:30'); // 180 + 150 minutes
    const everything = await days([1, 2, 3, 4, 5, 6, 7, 8]); // 11 h 15 min
    assert.equal(everything.size, 14);
    assert.ok([...everything.values()].every((ids) => ids.length === 0));
  });

  it('today only offers starts after now plus the lead time', async () => {
    assert.equal((await slots('2026-03-09', 2, [2]))[0], '10:30');
    salon.setNow('2026-03-09T07:05:00Z'); // 10:05
    assert.equal((await slots('2026-03-09', 2, [2]))[0], '10:45');
    const early = await book('2026-03-09', 2, '10:30:00', [2]);
    assert.equal(early.status, 422);
    assert.ok((early.json as { errors: Record<string, unknown> }).errors.jam_awal);
    salon.setNow('2026-03-09T13:00:00Z'); // 16:00: Omar closes at 17:00
    assert.deepEqual(await slots('2026-03-09', 2, [1]), []);
    assert.ok(!(await days([1])).get('2026-03-09')!.includes(2));
  });

  it('an existing reservation blocks every overlapping start; a cancelled one frees them again', async () => {
    const made = await book('2026-03-10', 2, '10:00:00', [1]); // 10:00-10:45
    assert.equal(made.status, 201, made.text);
    const got = await slots('2026-03-10', 2, [2]); // 30 minutes
    assert.ok(got.includes('09:30') && got.includes('10:45'));
    for (const t of ['09:45', '10:00', '10:15', '10:30']) assert.ok(!got.includes(t), t);
    assert.equal((await book('2026-03-10', 2, '10:15', [2])).status, 422);
    await salon.sql("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?", [
      (made.json as { reservationId: number }).reservationId,
    ]);
    assert.ok((await slots('2026-03-10', 2, [2])).includes('10:00'));
  });

  it('a stylist fully booked for a day drops out of that day only', async () => {
    for (let t = hm('09:00'); t < hm('17:00'); t += 30) {
      const time = `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}:00`;
      assert.equal((await book('2026-03-10', 2, time, [2])).status, 201);
    }
    const map = await days([2]);
    assert.ok(!map.get('2026-03-10')!.includes(2));
    assert.ok(map.get('2026-03-11')!.includes(2));
    const count = (
      (await salon.get('/api/karyawan?tanggal_pemesanan=2026-03-10')).json as { id: number; total_reservasi: number }[]
    ).find((k) => k.id === 2)!.total_reservasi;
    assert.equal(count, 16);
  });

  it("today is the salon's: after midnight in Amman the window starts on the next UTC date", async () => {
    salon.setNow('2026-03-09T22:30:00Z'); // 01:30 on 10 March in Amman
    const map = await days([1], 3);
    assert.deepEqual([...map.keys()], ['2026-03-10', '2026-03-11', '2026-03-12']);
  });

  it('refuses bad lookups with 422 and a message', async () => {
    for (const q of [
      `days=0&${serviceQuery([1])}`,
      `days=32&${serviceQuery([1])}`,
      'days=14',
      `days=14&${serviceQuery([1, 99])}`,
      `days=14&${serviceQuery([1])}&service_ids%5B%5D=abc`,
    ]) {
      const a = await salon.get(`/api/reservasi/available-days?${q}`);
      assert.equal(a.status, 422, q);
      assert.equal(typeof (a.json as { message: unknown }).message, 'string');
    }
    assert.equal(
      (await salon.get(`/api/reservasi/available?tanggal_pemesanan=2026-02-30&id_karyawan=2&${serviceQuery([1])}`))
        .status,
      422,
    );
    assert.equal(
      (await salon.get(`/api/reservasi/available?tanggal_pemesanan=2026-03-10&id_karyawan=77&${serviceQuery([1])}`))
        .status,
      422,
    );
    assert.equal((await salon.get('/api/karyawan?tanggal_pemesanan=tomorrow')).status, 422);
    // A past day is valid but offers nothing.
    assert.deepEqual(await slots('2026-03-01', 2, [1]), []);
  });
});
