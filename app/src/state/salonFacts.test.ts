/** @jest-environment node */
import { ManualClock, setClock, systemClock } from '../platform/clock';
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { json, wireFixture } from '../testing/testServer';
import { SalonFacts } from './salonFacts';

const fixture = wireFixture();
const NOW = 1_750_000_000_000;
const DATA = 'catalog_v1_salon';
const STAMP = 'catalog_v1_salon_saved_at';

const salon = (phone: string) => ({
  name: 'Velmora Hair Studio',
  name_ar: '',
  address: '12 Cairo Street, Amman',
  address_ar: '',
  phone,
  whatsapp: '+962795921234',
  maps_url: '',
  time_zone: 'Asia/Amman',
  opening_hours: [{ day: 1, open: '09:00', close: '21:00' }],
  closed_days: ['2026-12-24'],
  pickup_hold_hours: 72,
});

let prefs: MemoryPreferences;
let clock: ManualClock;
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  clock = new ManualClock(NOW);
  setClock(clock);
  SalonFacts.value.set(null);
});
afterAll(() => setClock(systemClock));

/** The app starting again: nothing in memory, the device's store as it was. */
const restart = () => SalonFacts.value.set(null);
const offline = () => fixture.server().always({ status: 503, body: '' });

it('keeps the last answer on the device, and a start without the salon shows it', async () => {
  fixture.server().always(json(200, salon('+96265921234')));
  expect((await SalonFacts.get())?.phone).toBe('+96265921234');
  expect(prefs.values.get(STAMP)).toBe(String(NOW));

  restart();
  clock.ms = NOW + 86_400_000;
  fixture.server().always({ status: 503, body: '' });
  const kept = await SalonFacts.get();
  expect([kept?.phone, kept?.address, kept?.pickupHoldHours, SalonFacts.timeZone()]).toEqual([
    '+96265921234',
    '12 Cairo Street, Amman',
    72,
    'Asia/Amman',
  ]);
  // The copy that stood in is not made to look fresh.
  expect(prefs.values.get(STAMP)).toBe(String(NOW));
});

it('asks again behind a copy that stood in, and takes the salon word once it answers', async () => {
  prefs.values.set(DATA, JSON.stringify(salon('+96265000000')));
  prefs.values.set(STAMP, String(NOW - 600_000));
  offline();
  expect((await SalonFacts.get())?.phone).toBe('+96265000000');
  const asked = fixture.server().requests.length;

  fixture.server().always(json(200, salon('+96265921234')));
  // The kept copy serves at once while the salon is asked.
  expect((await SalonFacts.get())?.phone).toBe('+96265000000');
  await new Promise<void>((resolve) => {
    const stop = SalonFacts.value.subscribe((facts) => {
      if (facts?.phone === '+96265921234') resolve(stop());
    });
  });
  expect(fixture.server().requests.length).toBe(asked + 1);
  expect(JSON.parse(prefs.values.get(DATA)!).phone).toBe('+96265921234');

  // Facts the salon gave are not asked for again.
  await SalonFacts.get();
  expect(fixture.server().requests.length).toBe(asked + 1);
});

it.each([
  ['a copy saved under five minutes ago serves without asking', NOW - 299_999, '+96265000000', 0],
  ['an older copy gives way to the answer', NOW - 300_000, '+96265921234', 1],
])('%s', async (_, savedAt, phone, requests) => {
  prefs.values.set(DATA, JSON.stringify(salon('+96265000000')));
  prefs.values.set(STAMP, String(savedAt));
  fixture.server().always(json(200, salon('+96265921234')));
  expect((await SalonFacts.refresh())?.phone).toBe(phone);
  expect(fixture.server().requests).toHaveLength(requests);
});

it.each([
  ['no copy', null],
  ['a copy that no longer reads', '{"name":1}'],
])('has nothing without the salon and with %s', async (_, stored) => {
  if (stored !== null) prefs.values.set(DATA, stored);
  offline();
  expect(await SalonFacts.get()).toBeNull();
});
