import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { AppController, CartLine } from './appController';

function watchCart() {
  const seen: (readonly CartLine[])[] = [];
  const stop = AppController.cart.subscribe((lines) => seen.push(lines));
  return { seen, stop };
}

const contents = () => AppController.cart.get().map((l) => [l.productId, l.name, l.unitPrice, l.quantity]);

describe('AppController cart', () => {
  beforeEach(() => AppController.clearCart());

  it('adds new products at the end and counts repeats in place, keeping the first name and price', () => {
    AppController.addToCart(1, 'Oil', 5);
    AppController.addToCart(2, 'Comb', 2.5);
    AppController.addToCart(1, 'زيت', 9);
    expect(contents()).toEqual([
      [1, 'Oil', 5, 2],
      [2, 'Comb', 2.5, 1],
    ]);
  });

  it.each([
    ['0 removes the line', 1, 0, [[2, 'Comb', 2.5, 1]]],
    ['-1 removes the line', 1, -1, [[2, 'Comb', 2.5, 1]]],
    [
      '5 sets the quantity',
      1,
      5,
      [
        [1, 'Oil', 5, 5],
        [2, 'Comb', 2.5, 1],
      ],
    ],
    [
      'an unknown id changes nothing',
      9,
      3,
      [
        [1, 'Oil', 5, 1],
        [2, 'Comb', 2.5, 1],
      ],
    ],
  ])('changeQuantity: %s', (_name, id, quantity, expected) => {
    AppController.addToCart(1, 'Oil', 5);
    AppController.addToCart(2, 'Comb', 2.5);
    const { seen, stop } = watchCart();
    const before = AppController.cart.get();
    AppController.changeQuantity(id, quantity);
    stop();
    expect(contents()).toEqual(expected);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
  });

  it('publishes a new list for every operation, never changing the old one', () => {
    const { seen, stop } = watchCart();
    AppController.addToCart(1, 'Oil', 5);
    const afterAdd = AppController.cart.get();
    AppController.addToCart(1, 'Oil', 5);
    AppController.clearCart();
    AppController.clearCart();
    stop();
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(4);
    expect(afterAdd.map((l) => l.quantity)).toEqual([1]);
    expect(seen[3]).toEqual([]);
  });

  it('copyWith gives a new line and leaves the original as it was', () => {
    const line = new CartLine(3, 'Gel', 1.25, 1);
    const copy = line.copyWith({ quantity: 4 });
    expect([copy.productId, copy.name, copy.unitPrice, copy.quantity]).toEqual([3, 'Gel', 1.25, 4]);
    expect(line.quantity).toBe(1);
  });
});

describe('AppController language', () => {
  let store: MemoryPreferences;
  const code = () => AppController.locale.get().languageCode;

  beforeEach(() => {
    store = new MemoryPreferences();
    setPreferenceStore(store);
  });

  it.each([
    [undefined, 'en', ['en', 'ar', 'en']],
    ['ar', 'ar', ['ar', 'en', 'ar']],
    // An unknown code stays until the first toggle, which leads to English.
    ['fr', 'fr', ['fr', 'en', 'ar']],
  ])('saved %p loads as %p and toggles through %p', async (saved, loaded, sequence) => {
    if (saved) store.values.set('locale', saved);
    await AppController.loadLocale(() => ['en-US']);
    expect(code()).toBe(loaded);
    const seen = [code()];
    for (let i = 1; i < sequence.length; i++) {
      await AppController.toggleLocale();
      seen.push(code());
      expect(store.values.get('locale')).toBe(code());
    }
    expect(seen).toEqual(sequence);
  });

  // With nothing saved the device's language counts, and only while the guest has not chosen.
  it.each([
    [['ar'], undefined, 'ar'],
    [['ar-JO', 'en-GB'], undefined, 'ar'],
    [['en-US', 'ar'], undefined, 'en'],
    [['fr-FR', 'ar-EG'], undefined, 'ar'],
    [['fr-FR', 'de'], undefined, 'en'],
    [[], undefined, 'en'],
    [['AR_sa'], undefined, 'ar'],
    [['ar'], 'en', 'en'],
    [['en-US'], 'ar', 'ar'],
  ])('device %j with %p saved starts in %p', async (device, saved, expected) => {
    if (saved) store.values.set('locale', saved);
    await AppController.loadLocale(() => device);
    expect(code()).toBe(expected);
    expect(store.values.get('locale')).toBe(saved);
  });

  it('switches at once and saves in order when toggled twice quickly', async () => {
    await AppController.loadLocale(() => ['en']);
    const first = AppController.toggleLocale();
    expect(code()).toBe('ar');
    const second = AppController.toggleLocale();
    expect(code()).toBe('en');
    await Promise.all([first, second]);
    expect(store.values.get('locale')).toBe('en');
  });

  it('keeps the new language when the save fails', async () => {
    await AppController.loadLocale(() => ['en']);
    store.failWritesWith = new Error('disk full');
    await expect(AppController.toggleLocale()).resolves.toBeUndefined();
    expect(code()).toBe('ar');
    expect(store.values.has('locale')).toBe(false);
  });
});

describe('the cart kept on the device', () => {
  it('survives a restart, drops a spoiled line, and caps each line at what can be ordered', async () => {
    const store = new MemoryPreferences({});
    setPreferenceStore(store);
    AppController.clearCart();
    expect(AppController.addToCart(5, 'Serum', 12.5, 2)).toBe(true);
    expect(AppController.addToCart(5, 'Serum', 12.5, 2)).toBe(true);
    expect(AppController.addToCart(5, 'Serum', 12.5, 2)).toBe(false);
    AppController.addToCart(7, 'Brush', 4);
    AppController.changeQuantity(7, 30, 10);
    expect(AppController.cart.get().map((l) => [l.productId, l.quantity])).toEqual([
      [5, 2],
      [7, 10],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    const kept = JSON.parse((await store.getString('cart_v1'))!) as unknown[];
    await store.setString('cart_v1', JSON.stringify([...kept, { productId: 'x', quantity: 1 }]));

    AppController.cart.set(Object.freeze([]));
    await AppController.loadCart();
    expect(AppController.cart.get().map((l) => [l.productId, l.name, l.unitPrice, l.quantity])).toEqual([
      [5, 'Serum', 12.5, 2],
      [7, 'Brush', 4, 10],
    ]);
    await store.setString('cart_v1', '{not json');
    await AppController.loadCart();
    expect(AppController.cart.get()).toEqual([]);
  });
});
