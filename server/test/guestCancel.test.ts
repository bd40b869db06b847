import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { serviceQuery, startSalon, MANY_GUESTS, MONDAY_10AM, type TestSalon } from './support';

// Tuesday 10 March 2026; Omar (2) works 09:00-17:00.
const TUESDAY = '2026-03-10';
const booking = {
  nama: 'Layla',
  guest_phone: '0791234567',
  tanggal_pemesanan: TUESDAY,
  jam_awal: '14:00:00',
  id_karyawan: '2',
  service_ids: [1],
};

interface Booked {
  reservationId: number;
  manage_token: string;
}

describe('a guest cancels a booking with its secret', () => {
  let salon: TestSalon;
  before(async () => (salon = await startSalon({ env: MANY_GUESTS })));
  after(() => salon.close());
  beforeEach(async () => {
    salon.setNow(MONDAY_10AM);
    await salon.clearDiary();
  });

  const book = async (headers?: Record<string, string>): Promise<Booked> => {
    const a = await salon.postJson('/api/guest/reservations', booking, headers);
    assert.equal(a.status, 201, a.text);
    return a.json as Booked;
  };
  const cancel = (id: number | string, body: unknown) => salon.postJson(`/api/guest/reservations/${id}/cancel`, body);
  const offered = async () => {
    const a = await salon.get(
      `/api/reservasi/available?tanggal_pemesanan=${TUESDAY}&id_karyawan=2&${serviceQuery([1])}`,
    );
    return (a.json as { jam_awal: string }[]).map((s) => s.jam_awal.slice(0, 5));
  };
  const statusOf = async (id: number) =>
    ((await salon.sql('SELECT status FROM reservasi WHERE id = ?', [id]))[0] as { status: string }).status;

  it('the answer carries 128 random bits, kept only as a digest', async () => {
    const a = await book();
    assert.match(a.manage_token, /^[0-9a-f]{32}$/);
    const [row] = await salon.sql('SELECT * FROM reservasi WHERE id = ?', [a.reservationId]);
    assert.ok(!JSON.stringify(row).includes(a.manage_token));
    assert.match(row.manage_hash as string, /^[0-9a-f]{64}$/);
  });

  it('the right secret cancels, frees the time and may be sent again harmlessly', async () => {
    const { reservationId: id, manage_token } = await book();
    assert.ok(!(await offered()).includes('14:00'));
    for (let i = 0; i < 2; i++) {
      const a = await cancel(id, { manage_token });
      assert.equal(a.status, 200, a.text);
      assert.deepEqual(a.json, { reservationId: id, status: 'dibatalkan' });
    }
    assert.equal(await statusOf(id), 'dibatalkan');
    assert.ok((await offered()).includes('14:00'), 'the time is offered again');
    assert.equal((await salon.postJson('/api/guest/reservations', booking)).status, 201);
  });

  it('a wrong or missing secret is refused exactly like an unknown booking, and changes nothing', async () => {
    const { reservationId: id, manage_token } = await book();
    const other = await salon.postJson('/api/guest/reservations', { ...booking, jam_awal: '15:00:00' });
    const otherToken = (other.json as Booked).manage_token;
    const unknown = await cancel(id + 100, { manage_token });
    assert.equal(unknown.status, 404);
    const attempts: [string, number | string, unknown][] = [
      ['another booking’s secret', id, { manage_token: otherToken }],
      [
        'a secret one digit off',
        id,
        { manage_token: manage_token.slice(0, -1) + (manage_token.endsWith('0') ? '1' : '0') },
      ],
      ['no secret', id, {}],
      ['a secret that is a number', id, { manage_token: 12 }],
      ['a body that is no object', id, [manage_token]],
      ['an id that is no number', 'abc', { manage_token }],
    ];
    for (const [what, target, body] of attempts) {
      const a = await cancel(target, body);
      assert.equal(a.status, 404, what);
      assert.equal(a.text, unknown.text, what);
    }
    assert.equal(await statusOf(id), 'menunggu');
  });

  it('a booking that has started, is over, is done or the guest arrived for cannot be cancelled', async () => {
    const cases: [string, () => Promise<void>][] = [
      ['at its start', async () => salon.setNow('2026-03-10T11:00:00Z')],
      ['after it', async () => salon.setNow('2026-03-11T07:00:00Z')],
      ['done', async () => void (await salon.sql("UPDATE reservasi SET status = 'selesai'"))],
      ['guest arrived', async () => void (await salon.sql("UPDATE reservasi SET arrived_at = '2026-03-10T10:55:00Z'"))],
    ];
    for (const [what, arrange] of cases) {
      salon.setNow(MONDAY_10AM);
      await salon.clearDiary();
      const { reservationId: id, manage_token } = await book();
      await arrange();
      const a = await cancel(id, { manage_token });
      assert.equal(a.status, 422, what);
      assert.match((a.json as { message: string }).message, /already started or is over/);
      assert.notEqual(await statusOf(id), 'dibatalkan', what);
    }
    // A minute before its start it still can.
    salon.setNow(MONDAY_10AM);
    await salon.clearDiary();
    const { reservationId: id, manage_token } = await book();
    salon.setNow('2026-03-10T10:59:00Z');
    assert.equal((await cancel(id, { manage_token })).status, 200);
  });

  it('a repeat with the same Idempotency-Key gets the same secret, for a day and not beyond', async () => {
    const headers = { 'Idempotency-Key': 'repeat-me-0123456789abcdef' };
    const first = await book(headers);
    const again = await book(headers);
    assert.deepEqual(again, first);
    salon.setNow('2026-03-10T07:01:00Z');
    await salon.maintain();
    assert.equal((await salon.sql('SELECT COUNT(*) AS n FROM idempotency_keys'))[0].n, 0);
  });
});

describe('guessing cancels', () => {
  let salon: TestSalon;
  before(
    async () =>
      (salon = await startSalon({ env: { ...MANY_GUESTS, TRUST_PROXY: 'loopback', GUEST_CANCELS_PER_HOUR: '3' } })),
  );
  after(() => salon.close());

  it('one address has GUEST_CANCELS_PER_HOUR tries; the guest elsewhere still cancels', async () => {
    await salon.clearDiary();
    const { reservationId, manage_token } = (await salon.postJson('/api/guest/reservations', booking)).json as Booked;
    const cancel = (token: string, address: string) =>
      salon.postJson(
        `/api/guest/reservations/${reservationId}/cancel`,
        { manage_token: token },
        { 'X-Forwarded-For': address },
      );
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await cancel(`${i}`.repeat(32), '10.70.0.1')).status);
    const held = await cancel(manage_token, '10.70.0.1');
    assert.deepEqual([...statuses, held.status], [404, 404, 404, 429]);
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    assert.equal((await cancel(manage_token, '10.71.0.1')).status, 200);
  });
});
