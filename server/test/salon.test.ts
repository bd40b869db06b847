import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENGINE, startSalon, type TestSalon } from './support';

describe(`the salon's facts (${ENGINE})`, () => {
  let demo: TestSalon;
  let empty: TestSalon;
  before(async () => {
    [demo, empty] = await Promise.all([
      startSalon({ env: { ORDER_HOLD_HOURS: '48' } }),
      startSalon({ empty: true, env: { SALON_TZ: 'Asia/Dubai' } }),
    ]);
  });
  after(() => Promise.all([demo.close(), empty.close()]));

  it('the demo salon answers its name, address, phones, map, zone, week and pickup hold', async () => {
    const a = await demo.get('/api/salon');
    assert.equal(a.status, 200);
    assert.equal(a.headers.get('cache-control'), 'no-cache');
    const salon = a.json as Record<string, unknown>;
    assert.deepEqual(Object.keys(salon), [
      'name',
      'name_ar',
      'address',
      'address_ar',
      'phone',
      'whatsapp',
      'maps_url',
      'time_zone',
      'opening_hours',
      'closed_days',
      'pickup_hold_hours',
    ]);
    assert.equal(salon.name, 'Velmora Hair Studio');
    assert.match(salon.name_ar as string, /\p{Script=Arabic}/u);
    assert.match(salon.address as string, /Amman/);
    assert.match(salon.phone as string, /^\+9626\d{7}$/);
    assert.match(salon.whatsapp as string, /^\+9627[789]\d{7}$/);
    assert.match(salon.maps_url as string, /^https:\/\//);
    assert.equal(salon.time_zone, 'Asia/Amman');
    assert.deepEqual(
      salon.opening_hours,
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open: '09:00', close: '21:00' })),
    );
    assert.deepEqual(salon.closed_days, []);
    assert.equal(salon.pickup_hold_hours, 48);
  });

  it('a salon that never said anything answers empty texts, no week, and the server zone', async () => {
    const a = await empty.get('/api/salon');
    assert.equal(a.status, 200);
    assert.deepEqual(a.json, {
      name: '',
      name_ar: '',
      address: '',
      address_ar: '',
      phone: '',
      whatsapp: '',
      maps_url: '',
      time_zone: 'Asia/Dubai',
      opening_hours: [],
      closed_days: [],
      pickup_hold_hours: 72,
    });
  });

  it('lists closed days from the salon today on, in order', async () => {
    const today = demo.today();
    for (const day of ['2026-03-20', '2026-03-01', today, '2026-03-10'])
      await demo.sql('INSERT INTO salon_closed_days (day) VALUES (?)', [day]);
    const a = await demo.get('/api/salon');
    assert.deepEqual((a.json as { closed_days: string[] }).closed_days, [today, '2026-03-10', '2026-03-20']);
    await demo.sql('DELETE FROM salon_closed_days');
  });
});
