import { GuestOrderState } from '../model/guestOrderState';
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import type { OrderKey } from '../services/guestOrderService';
import { LocalOrder, LocalOrderStore, orderSecretKey } from './localOrderStore';
import { OrderStates } from './orderStates';

const KEY = 'guest_orders_v1';

const order = (number: number, extra: Partial<ConstructorParameters<typeof LocalOrder>[0]> = {}) =>
  new LocalOrder({
    number,
    total: 8.25,
    pieces: [{ name: 'Argan Oil', nameAr: 'زيت الأرغان', quantity: 2 }],
    placedAt: '2026-03-09T07:00:00Z',
    heldUntil: '2026-03-12T07:00:00Z',
    ...extra,
  });
const numbers = () => LocalOrderStore.orders.get().map((o) => o.number);

let prefs: MemoryPreferences;
let secrets: MemorySecretStore;

/** A new start of the app on the stored data. */
async function restart(): Promise<void> {
  LocalOrderStore.reset();
  await LocalOrderStore.load();
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  secrets = new MemorySecretStore();
  setSecureStore(secrets);
  LocalOrderStore.reset();
});

describe('LocalOrderStore', () => {
  it('keeps the ten newest across a restart, a repeated number moved to the front, secrets with them', async () => {
    for (let n = 1; n <= 11; n++) await LocalOrderStore.add(order(n), `secret-${n}`);
    await LocalOrderStore.add(order(5, { total: 1 }), 'secret-5b');
    await restart();
    expect(numbers()).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2]);
    expect(LocalOrderStore.orders.get()[0].total).toBe(1);
    expect(LocalOrderStore.orders.get()[0].pieces).toEqual([{ name: 'Argan Oil', nameAr: 'زيت الأرغان', quantity: 2 }]);
    expect(await LocalOrderStore.manageToken(5)).toBe('secret-5b');
    // The one that dropped out takes its secret with it.
    await new Promise((r) => setTimeout(r, 0));
    expect(secrets.values.has(orderSecretKey(1))).toBe(false);
  });

  it('an order added before the kept ones were read does not overwrite them', async () => {
    await LocalOrderStore.add(order(1), null);
    LocalOrderStore.reset();
    await LocalOrderStore.add(order(2), null);
    expect(numbers()).toEqual([2, 1]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['an object instead of a list', '{"number":1}'],
    ['an order with an unknown state', JSON.stringify([{ ...order(1).toJson(), status: 'lost' }])],
    ['an order without pieces', JSON.stringify([{ ...order(1).toJson(), pieces: null }])],
  ])('reads %s as no orders, and the next order replaces it', async (_what, text) => {
    await prefs.setString(KEY, text);
    await restart();
    expect(numbers()).toEqual([]);
    await LocalOrderStore.add(order(7), null);
    await restart();
    expect(numbers()).toEqual([7]);
  });

  it('a refused write keeps the list as it was and fails', async () => {
    await LocalOrderStore.add(order(1), null);
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalOrderStore.add(order(2), null)).rejects.toThrow('Could not save the order on this device');
    expect(numbers()).toEqual([1]);
  });
});

describe('OrderStates', () => {
  async function keep(): Promise<void> {
    await LocalOrderStore.add(order(51, { status: 'new' }), 'secret-51');
    await LocalOrderStore.add(order(52, { status: 'new' }), 'secret-52');
    await LocalOrderStore.add(order(53, { status: 'ready' }), 'secret-53');
    await LocalOrderStore.add(order(54), null);
    await LocalOrderStore.add(order(55, { status: 'collected' }), null);
  }

  it('asks after the waiting orders with secrets and files what the salon says', async () => {
    await keep();
    const asked: (readonly OrderKey[])[] = [];
    const read = async (keys: readonly OrderKey[]) => {
      asked.push(keys);
      return [
        new GuestOrderState(51, 'ready', '2026-03-12T07:00:00Z'),
        new GuestOrderState(53, 'cancelled', '2026-03-12T07:00:00Z'),
      ];
    };
    await new OrderStates(read).refresh();
    expect(asked).toEqual([
      [
        { number: 53, manageToken: 'secret-53' },
        { number: 52, manageToken: 'secret-52' },
        { number: 51, manageToken: 'secret-51' },
      ],
    ]);
    await restart();
    const states = LocalOrderStore.orders.get().map((o) => [o.number, o.status, o.manageable]);
    // The salon left out 52 (it may have lost it): it stays as it was. The cancelled one is over.
    expect(states).toEqual([
      [55, 'collected', false],
      [54, undefined, false],
      [53, 'cancelled', false],
      [52, 'new', true],
      [51, 'ready', true],
    ]);
    expect(secrets.values.has(orderSecretKey(53))).toBe(false);
    expect(secrets.values.has(orderSecretKey(51))).toBe(true);
  });

  it('a salon that cannot be reached changes nothing', async () => {
    await keep();
    const before = LocalOrderStore.orders.get();
    await new OrderStates(() => Promise.reject(new TypeError('Network request failed'))).refresh();
    expect(LocalOrderStore.orders.get()).toBe(before);
  });
});
