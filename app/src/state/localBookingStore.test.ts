import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { LocalBookingStore, LocalBookingTicket } from './localBookingStore';

const KEY = 'guest_booking_tickets_v1';

function ticket(number: number, extra: Partial<ConstructorParameters<typeof LocalBookingTicket>[0]> = {}) {
  return new LocalBookingTicket({
    number,
    date: '2025-03-07',
    time: '10:00:00',
    serviceName: 'قص، صبغة',
    serviceNameEn: 'Cut, Colour',
    stylistName: 'Lina',
    ...extra,
  });
}

const stored = (n: number) => ({ ...ticket(n).toJson() });
const numbers = () => LocalBookingStore.tickets.get().map((t) => t.number);

let store: MemoryPreferences;

async function startWith(tickets: number[]) {
  store = new MemoryPreferences({ [KEY]: JSON.stringify(tickets.map(stored)) });
  setPreferenceStore(store);
  await LocalBookingStore.load();
}

describe('LocalBookingTicket', () => {
  it('writes its members in order, with null for a missing English name', () => {
    expect(JSON.stringify(ticket(5, { serviceNameEn: undefined }).toJson())).toBe(
      '{"number":5,"date":"2025-03-07","time":"10:00:00","serviceName":"قص، صبغة","serviceNameEn":null,"stylistName":"Lina"}',
    );
  });

  it.each([
    ['Cut, Colour', false, 'Cut, Colour'],
    ['Cut, Colour', true, 'قص، صبغة'],
    ['', false, 'قص، صبغة'],
    [undefined, false, 'قص، صبغة'],
  ])('English name %p with ar = %p shows %p', (en, ar, expected) => {
    expect(ticket(1, { serviceNameEn: en }).localizedServiceName(ar)).toBe(expected);
  });
});

describe('LocalBookingStore.load', () => {
  it('publishes every stored ticket in stored order, cutting fractions and reading null as absent', async () => {
    const many = Array.from({ length: 15 }, (_, i) => stored(100 - i));
    many[0] = { ...many[0], number: 57.9, serviceNameEn: null };
    store = new MemoryPreferences({ [KEY]: JSON.stringify(many) });
    setPreferenceStore(store);
    await LocalBookingStore.load();
    expect(numbers()).toEqual([57, ...Array.from({ length: 14 }, (_, i) => 99 - i)]);
    expect(LocalBookingStore.tickets.get()[0].serviceNameEn).toBeUndefined();
  });

  const { stylistName: _dropped, ...withoutStylist } = stored(2);
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{not json'],
    ['an object instead of a list', JSON.stringify(stored(1))],
    ['a list holding a number', '[1]'],
    ['one ticket without a stylist', JSON.stringify([stored(1), withoutStylist])],
    ['a number written as text', JSON.stringify([{ ...stored(1), number: '1' }])],
    ['an English name that is not text', JSON.stringify([{ ...stored(1), serviceNameEn: 3 }])],
  ])('reads %s as no tickets and leaves the stored text alone', async (_name, text) => {
    await startWith([9]);
    store = new MemoryPreferences(text === undefined ? {} : { [KEY]: text });
    setPreferenceStore(store);
    await LocalBookingStore.load();
    expect(numbers()).toEqual([]);
    expect(store.values.get(KEY)).toBe(text);
  });
});

describe('LocalBookingStore.add', () => {
  it.each([
    ['puts a new number first', [60, 41], 57, [57, 60, 41]],
    ['moves a number already held to the front', [60, 57, 41], 57, [57, 60, 41]],
    ['keeps ten, dropping the oldest', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 11, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    [
      'cuts a longer stored list to ten',
      Array.from({ length: 15 }, (_, i) => 15 - i),
      16,
      [16, 15, 14, 13, 12, 11, 10, 9, 8, 7],
    ],
  ])('%s', async (_name, before, added, after) => {
    await startWith(before);
    const published: number[][] = [];
    LocalBookingStore.tickets.subscribe((list) => published.push(list.map((t) => t.number)));
    await LocalBookingStore.add(ticket(added, { time: '11:00' }));
    expect(numbers()).toEqual(after);
    expect(published).toEqual([after]);
    const saved = JSON.parse(store.values.get(KEY)!);
    expect(saved.map((t: { number: number }) => t.number)).toEqual(after);
    expect(saved[0].time).toBe('11:00');
  });

  it('fails with the device message and keeps the list when the write is refused', async () => {
    await startWith([60, 41]);
    const before = LocalBookingStore.tickets.get();
    const textBefore = store.values.get(KEY);
    store.failWritesWith = new Error('QuotaExceededError');
    await expect(LocalBookingStore.add(ticket(70))).rejects.toHaveProperty(
      'message',
      'Could not save booking on this device',
    );
    expect(LocalBookingStore.tickets.get()).toBe(before);
    expect(store.values.get(KEY)).toBe(textBefore);

    // The store works again: the next booking is kept on top of the old ones.
    store.failWritesWith = null;
    await LocalBookingStore.add(ticket(71));
    expect(numbers()).toEqual([71, 60, 41]);
  });

  it('keeps both tickets when two adds are in flight at once', async () => {
    await startWith([1]);
    // A store whose writes finish in the reverse order of their start.
    const pending: (() => void)[] = [];
    const setString = store.setString.bind(store);
    store.setString = (key, value) =>
      new Promise<void>((resolve) => pending.push(() => setString(key, value).then(resolve)));

    const first = LocalBookingStore.add(ticket(2));
    const second = LocalBookingStore.add(ticket(3));
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 0));
      pending
        .splice(0)
        .reverse()
        .forEach((finish) => finish());
    }
    await Promise.all([first, second]);
    expect(numbers()).toEqual([3, 2, 1]);
    expect(JSON.parse(store.values.get(KEY)!).map((t: { number: number }) => t.number)).toEqual([3, 2, 1]);
  });
});
