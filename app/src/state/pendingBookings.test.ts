import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import { NoConnection, OutcomeUnknown } from '../services/http';
import { LocalBookingStore } from './localBookingStore';
import { PendingBookings, type PendingBooking } from './pendingBookings';

const attempt = (key: string): PendingBooking => ({
  key,
  date: '2099-03-07',
  name: 'Huda',
  phone: '0791234567',
  serviceIds: ['1'],
  stylistId: '2',
  time: '10:00:00',
  ticket: { number: 0, date: '2099-03-07', time: '10:00:00', serviceName: 'قص', stylistName: 'Omar' },
});

beforeEach(async () => {
  setPreferenceStore(new MemoryPreferences({}));
  setSecureStore(new MemorySecretStore());
  await LocalBookingStore.load();
});

it('files the ticket of a booking whose answer was never read, drops a refusal, keeps one still unanswered', async () => {
  for (const key of ['booked', 'refused', 'offline', 'unsure']) await PendingBookings.keep(attempt(key));
  const asked: string[] = [];
  await PendingBookings.settle(async (p) => {
    asked.push(p.key);
    if (p.key === 'booked') return { number: 1042, manageToken: 'f'.repeat(32) };
    if (p.key === 'refused') throw new Error('This time is no longer available. Choose another.');
    if (p.key === 'offline') throw new NoConnection(new TypeError('fetch failed'));
    throw new OutcomeUnknown({ en: 'unsure', ar: 'unsure' });
  });
  expect(asked).toEqual(['booked', 'refused', 'offline', 'unsure']);
  expect(LocalBookingStore.tickets.get().map((t) => [t.number, t.stylistName, t.manageable])).toEqual([
    [1042, 'Omar', true],
  ]);
  expect((await PendingBookings.all()).map((p) => p.key)).toEqual(['offline', 'unsure']);
});

it('one attempt is kept once per key, and forgetting it leaves the others', async () => {
  await PendingBookings.keep(attempt('a'));
  await PendingBookings.keep({ ...attempt('a'), name: 'Huda H.' });
  await PendingBookings.keep(attempt('b'));
  await PendingBookings.forget('a');
  expect((await PendingBookings.all()).map((p) => [p.key, p.name])).toEqual([['b', 'Huda']]);
});
