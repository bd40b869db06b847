/** @jest-environment node */
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { GuestBookingService } from './guestBookingService';
import { json, wireFixture } from '../testing/testServer';

const fixture = wireFixture();
const api = new GuestBookingService();

function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('parsed');
}

const HTML = '<html><body>Server Error</body></html>';

beforeEach(() => setPreferenceStore(new MemoryPreferences()));

describe('services', () => {
  it('asks /api/layanan with no headers of its own and fails with its message on non-200', async () => {
    fixture.server().always({ status: 503, body: '[]' });
    await expect(api.services()).rejects.toThrow(new Error('Could not load services'));
    const request = fixture.server().last;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/layanan');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('stylists', () => {
  it('asks for the local calendar day, whatever the time of day', async () => {
    fixture.server().always(json(200, [{ id: 4, nama: 'Rania', foto: null, total_reservasi: '3' }]));
    for (const time of [new Date(2026, 0, 5, 0, 0), new Date(2026, 0, 5, 23, 59, 59)]) {
      const stylists = await api.stylists(time);
      expect(fixture.server().last.path).toBe('/api/karyawan?tanggal_pemesanan=2026-01-05');
      expect(stylists.map((s) => [s.id, s.nama, s.foto])).toEqual([['4', 'Rania', null]]);
    }
  });

  it.each([
    ['a non-200 answer', { status: 500, body: '[]' }, 'Could not load stylists'],
    ['an object instead of an array', json(200, { data: [] }), /array/],
    ['a stylist without "nama"', json(200, [{ id: 1, nama: 'A' }, { id: 2 }]), /"nama"/],
    ['an HTML page', { status: 200, body: HTML }, parserMessage(HTML)],
  ])('fails the whole call on %s', async (_, answer, message) => {
    fixture.server().always(answer);
    await expect(api.stylists(new Date(2026, 0, 5))).rejects.toThrow(message);
  });

  it('reads raw UTF-8 Arabic names when the answer names no charset', async () => {
    fixture.server().always({
      status: 200,
      body: Buffer.from(JSON.stringify([{ id: 1, nama: 'ريم' }]), 'utf8'),
      headers: { 'Content-Type': 'application/json' },
    });
    expect((await api.stylists(new Date(2026, 0, 5)))[0].nama).toBe('ريم');
  });
});

describe('availableDays', () => {
  it.each([
    [[], '/api/reservasi/available-days?days=14'],
    [['3', '7'], '/api/reservasi/available-days?days=14&service_ids%5B%5D=3&service_ids%5B%5D=7'],
  ])('sends the query for %j', async (ids, path) => {
    fixture.server().always(json(200, []));
    expect(await api.availableDays(ids)).toEqual(new Map());
    expect(fixture.server().last.path).toBe(path);
  });

  it('keeps the server order, ids as texts, and for a repeated day its first place and last set', async () => {
    fixture.server().always(
      json(200, [
        { date: '2025-03-08', employee_ids: [5, 9] },
        { date: '2025-03-07', employee_ids: [] },
        { date: '2025-03-08', employee_ids: ['11'] },
      ]),
    );
    const days = await api.availableDays(['3']);
    expect([...days.keys()]).toEqual(['2025-03-08', '2025-03-07']);
    expect(days.get('2025-03-08')).toEqual(new Set(['11']));
    expect(days.get('2025-03-07')).toEqual(new Set());

    fixture.server().always(json(200, [{ date: '2025-03-08', employee_ids: [5, 9] }]));
    expect((await api.availableDays(['3'])).get('2025-03-08')).toEqual(new Set(['5', '9']));
  });

  it.each([
    ['a non-200 answer', { status: 404, body: '' }, 'Could not load available days'],
    ['a day that is not a string', json(200, [{ date: 20250307, employee_ids: [] }]), /"date"/],
    ['ids that are not a list', json(200, [{ date: '2025-03-07', employee_ids: 5 }]), /employee_ids/],
  ])('fails on %s', async (_, answer, message) => {
    fixture.server().always(answer);
    await expect(api.availableDays(['3'])).rejects.toThrow(message);
  });
});

describe('slots', () => {
  it('sends day, stylist and services in order and keeps the times as given, duplicates too', async () => {
    fixture.server().always(json(200, [{ jam_awal: '10:00:00' }, { jam_awal: '10:00:00' }, { jam_awal: '11:30' }]));
    const times = await api.slots(new Date(2025, 2, 7, 18), '4', ['3', '7']);
    expect(times).toEqual(['10:00:00', '10:00:00', '11:30']);
    expect(fixture.server().last.path).toBe(
      '/api/reservasi/available?tanggal_pemesanan=2025-03-07&id_karyawan=4&service_ids%5B%5D=3&service_ids%5B%5D=7',
    );
  });

  it('leaves a kept booking out by its number in the address and its secret in a header only', async () => {
    const own = { number: 57, manageToken: 'a1'.repeat(16) };
    fixture.server().always(json(200, []));
    await api.availableDays(['3'], own);
    expect(fixture.server().last.path).toBe('/api/reservasi/available-days?days=14&service_ids%5B%5D=3&except_id=57');
    expect(fixture.server().last.headers['x-manage-token']).toBe(own.manageToken);
    await api.slots(new Date(2025, 2, 7), '4', ['3'], own);
    const { path, headers } = fixture.server().last;
    expect(path).toBe(
      '/api/reservasi/available?tanggal_pemesanan=2025-03-07&id_karyawan=4&service_ids%5B%5D=3&except_id=57',
    );
    expect(headers['x-manage-token']).toBe(own.manageToken);
    await api.slots(new Date(2025, 2, 7), '4', ['3'], null);
    expect(fixture.server().last.headers['x-manage-token']).toBeUndefined();
  });

  it.each([
    ['a non-200 answer', { status: 500, body: '[]' }, 'Could not load times'],
    ['a time without "jam_awal"', json(200, [{ jam_awal: '10:00' }, { start: '11:00' }]), /"jam_awal"/],
    ['a number as time', json(200, [{ jam_awal: 10 }]), /"jam_awal"/],
  ])('fails on %s', async (_, answer, message) => {
    fixture.server().always(answer);
    await expect(api.slots(new Date(2025, 2, 7), '4', ['3'])).rejects.toThrow(message);
  });
});

describe('book', () => {
  const date = new Date(2025, 2, 7, 23, 30);
  const book = () => api.book(date, '  ليلى  حداد ', ' 0791234567\t', ['3', '7'], '4', '10:00:00', 'key-1');

  it('posts the trimmed, typed body in order as UTF-8 JSON', async () => {
    fixture.server().always(json(201, { reservationId: 1234 }));
    // An answer without a cancel secret (an older salon) books as before; the ticket then offers no cancel.
    expect(await book()).toEqual({ number: 1234, manageToken: null });
    const request = fixture.server().last;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/guest/reservations');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['idempotency-key']).toBe('key-1');
    expect(request.body.toString('utf8')).toBe(
      '{"nama":"ليلى  حداد","guest_phone":"0791234567","tanggal_pemesanan":"2025-03-07",' +
        '"jam_awal":"10:00:00","id_karyawan":"4","service_ids":[3,7]}',
    );
  });

  it('adds the email the guest gave, trimmed, as guest_email', async () => {
    fixture.server().always(json(201, { reservationId: 1234 }));
    await api.book(date, 'Layla', '0791234567', ['3'], '4', '10:00:00', 'key-2', ' layla@example.com ');
    expect(JSON.parse(fixture.server().last.body.toString('utf8')).guest_email).toBe('layla@example.com');
  });

  it.each([
    ['201 with a text number', json(201, { reservationId: '1234' }), /"reservationId"/],
    ['201 with an array', json(201, [1234]), /object/],
    ['200 with a number and a message', json(200, { reservationId: 9, message: 'Closed today' }), 'Closed today'],
    ['200 with a number alone', json(200, { reservationId: 9 }), 'Booking failed'],
    ['500 with {}', json(500, {}), 'Booking failed'],
    ['500 with an HTML page', { status: 500, body: HTML }, parserMessage(HTML)],
    ['409 with a message', json(409, { message: 'Slot taken' }), 'Slot taken'],
    [
      '422 with errors and a message',
      json(422, { message: 'The given data was invalid.', errors: { jam_awal: ['Time taken', 'Other'] } }),
      'Time taken',
    ],
    ['422 with a message alone', json(422, { message: 'Stylist busy' }), 'Stylist busy'],
    ['422 with empty errors', json(422, { errors: {} }), 'Time unavailable'],
    ['422 with null errors and message', json(422, { errors: null, message: null }), 'Time unavailable'],
    ['422 whose first message is the empty text', json(422, { errors: { jam_awal: [''] } }), 'Time unavailable'],
    ['422 with an empty first list', json(422, { errors: { jam_awal: [] }, message: 'Full' }), 'Full'],
  ])('fails on %s', async (_, answer, message) => {
    fixture.server().always(answer);
    const failure = book();
    await expect(failure).rejects.toThrow(message);
    // Exactly the text, so the screen can show it alone.
    if (typeof message === 'string') await expect(failure).rejects.toHaveProperty('message', message);
  });

  it.each([
    ['a secret', { reservationId: 7, manage_token: 'ab'.repeat(16) }, 'ab'.repeat(16)],
    ['an empty secret', { reservationId: 7, manage_token: '' }, null],
    ['a secret that is no text', { reservationId: 7, manage_token: 12 }, null],
  ])('a 201 answer with %s gives the booking and its secret, if any', async (_, body, token) => {
    fixture.server().always(json(201, body));
    expect(await book()).toEqual({ number: 7, manageToken: token });
  });

  it('fails on a service id that is not a decimal integer before sending anything', async () => {
    fixture.server().always(json(201, { reservationId: 1 }));
    await expect(api.book(date, 'A', '1', ['3', 'x7'], '4', '10:00', 'key-1')).rejects.toThrow(/x7/);
    expect(fixture.server().requests).toHaveLength(0);
  });
});

describe('cancel', () => {
  it.each([
    ['200', json(200, { reservationId: 5, status: 'dibatalkan' }), 'cancelled'],
    ['404', json(404, { message: 'Booking not found.' }), 'not found'],
  ])('answers %s as %s, sending the secret in the body', async (_, answer, outcome) => {
    fixture.server().always(answer);
    expect(await api.cancel(5, 'f'.repeat(32))).toBe(outcome);
    const request = fixture.server().last;
    expect(request.path).toBe('/api/guest/reservations/5/cancel');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ manage_token: 'f'.repeat(32) });
  });

  it.each([
    ['422 with the salon’s words', json(422, { message: 'Already started' }), 'Already started'],
    ['500 with an HTML page', { status: 500, body: HTML }, 'Could not cancel'],
  ])('fails on %s', async (_, answer, message) => {
    fixture.server().always(answer);
    await expect(api.cancel(5, 'f'.repeat(32))).rejects.toHaveProperty('message', message);
  });
});

describe('_date', () => {
  it.each([
    [new Date(2025, 2, 7, 0, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [
      (() => {
        const d = new Date(2025, 0, 1);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-01',
    ],
  ])('%s gives %s', (date, text) => {
    expect(api._date(date)).toBe(text);
  });
});
