import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import { LocalBookingStore, LocalBookingTicket } from './localBookingStore';
import { LocalOrder, LocalOrderStore } from './localOrderStore';

// Entries as devices already hold them, written by earlier versions of the app.
const OLD_TICKET = {
  number: 41,
  date: '2026-03-11',
  time: '11:00:00',
  serviceName: 'قص',
  serviceNameEn: null,
  stylistName: 'Omar',
  minutes: 45,
  manageable: true,
  reminderId: 'r-41',
  serviceIds: ['1'],
};
const OLD_ORDER = {
  number: 7,
  total: 8.25,
  pieces: [{ name: 'Argan Oil', nameAr: '', quantity: 2 }],
  placedAt: '2026-03-09T07:00:00Z',
  heldUntil: null,
  manageable: true,
  status: 'ready',
};

const newTicket = new LocalBookingTicket({
  number: 42,
  date: '2026-03-12',
  time: '10:00:00',
  serviceName: 'صبغة',
  stylistName: 'Lina',
});
const newOrder = new LocalOrder({ number: 8, total: 1, pieces: [], placedAt: '2026-03-09T08:00:00Z' });

const stores = [
  {
    what: 'bookings',
    key: 'guest_booking_tickets_v1',
    secretKey: 'guest_booking_manage_41',
    old: OLD_TICKET,
    start: () => LocalBookingStore.load(),
    numbers: () => LocalBookingStore.tickets.get().map((t) => t.number),
    secret: () => LocalBookingStore.manageToken(41),
    addNew: () => LocalBookingStore.add(newTicket, 'secret-42'),
    newSecretKey: 'guest_booking_manage_42',
  },
  {
    what: 'orders',
    key: 'guest_orders_v1',
    secretKey: 'guest_order_manage_7',
    old: OLD_ORDER,
    start: () => {
      LocalOrderStore.reset();
      return LocalOrderStore.load();
    },
    numbers: () => LocalOrderStore.orders.get().map((o) => o.number),
    secret: () => LocalOrderStore.manageToken(7),
    addNew: () => LocalOrderStore.add(newOrder, 'secret-8'),
    newSecretKey: 'guest_order_manage_8',
  },
];

it.each(stores)(
  'kept $what read as before, with their secrets, and are written back unchanged beside a new one',
  async (s) => {
    const prefs = new MemoryPreferences({ [s.key]: JSON.stringify([s.old]) });
    setPreferenceStore(prefs);
    const secrets = new MemorySecretStore();
    await secrets.setItem(s.secretKey, 'old-secret');
    setSecureStore(secrets);

    await s.start();
    expect(s.numbers()).toEqual([s.old.number]);
    expect(await s.secret()).toBe('old-secret');

    await s.addNew();
    const stored = JSON.parse(prefs.values.get(s.key)!);
    expect(stored[1]).toEqual(s.old);
    expect(await secrets.getItem(s.newSecretKey)).toMatch(/^secret-/);
    await s.start();
    expect(s.numbers()).toEqual([stored[0].number, s.old.number]);
  },
);
