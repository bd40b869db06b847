/** @jest-environment node */
import { ManualClock, setClock } from '../platform/clock';
import { MemoryPreferences, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { ProductService } from './productService';
import { CatalogCache } from './catalogCache';
import { PageAnswers } from './pageAnswers';
import { json, wireFixture, deadOrigin } from '../testing/testServer';

const fixture = wireFixture();
const NOW = 1_750_000_000_000;
const DATA = 'catalog_v1_products';
const STAMP = 'catalog_v1_products_saved_at';

const product = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `P${id}`, price: 5, ...extra });
const STORED = JSON.stringify([product(1)]);
const SERVED = [product(2), product(3)];

let prefs: MemoryPreferences;
let clock: ManualClock;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  clock = new ManualClock(NOW);
  setClock(clock);
  fixture.server().always(json(200, SERVED));
  PageAnswers.reset();
});

const ids = async (forceRefresh = false) => (await new ProductService().getProducts({ forceRefresh })).map((p) => p.id);

function store(text: string | null, savedAt: number | null) {
  if (text !== null) prefs.values.set(DATA, text);
  if (savedAt !== null) prefs.values.set(STAMP, String(savedAt));
}

describe('the freshness window', () => {
  it.each([
    ['299 999 ms ago', NOW - 299_999, [1], 0],
    ['300 000 ms ago', NOW - 300_000, [2, 3], 1],
    ['in the future (clock set back)', NOW + 86_400_000, [1], 0],
  ])('a copy saved %s', async (_, savedAt, expected, requests) => {
    store(STORED, savedAt);
    expect(await ids()).toEqual(expected);
    expect(fixture.server().requests).toHaveLength(requests);
  });

  it.each([
    ['the stamp is missing', STORED, null],
    ['the text is missing', null, NOW - 10],
  ])('asks the server when %s', async (_, text, savedAt) => {
    store(text, savedAt);
    expect(await ids()).toEqual([2, 3]);
    expect(fixture.server().requests).toHaveLength(1);
  });

  it('asks the server when forced, even with a fresh copy', async () => {
    store(STORED, NOW - 1);
    expect(await ids(true)).toEqual([2, 3]);
  });

  it('asks the server when a fresh copy no longer decodes, and reports the server failure', async () => {
    store(JSON.stringify([{ id: 1, name: 'P1', price: '5' }]), NOW - 1);
    fixture.server().always({ status: 500, body: '' });
    await expect(ids()).rejects.toThrow(new Error('Unable to load products'));
    expect(fixture.server().requests).toHaveLength(1);
  });
});

describe('the server path', () => {
  it('asks GET /api/products with Accept only, and stores the body text exactly with the clock', async () => {
    const body = '[ {"id":2,"name":"Oil","price":12, "name_ar":"زيت"} ]';
    fixture.server().always({ status: 200, body, headers: { 'Content-Type': 'application/json' } });
    clock.ms = NOW + 5;
    const [oil] = await new ProductService().getProducts();
    expect([oil.price, oil.localizedName(true), oil.stock]).toEqual([12, 'زيت', 0]);
    const request = fixture.server().last;
    expect([request.method, request.path, request.headers.accept]).toEqual([
      'GET',
      '/api/products',
      'application/json',
    ]);
    expect(request.headers.authorization).toBeUndefined();
    expect(prefs.values.get(DATA)).toBe(body);
    expect(prefs.values.get(STAMP)).toBe(String(NOW + 5));
  });

  it('stores and returns an empty catalog', async () => {
    fixture.server().always(json(200, []));
    expect(await ids()).toEqual([]);
    expect(prefs.values.get(DATA)).toBe('[]');
  });

  it.each([
    ['a 500', { status: 500, body: '[]' }, 'Unable to load products'],
    ['an object instead of an array', json(200, { data: [] }), /array/],
    ['a product whose price is a string', json(200, [product(2), product(3, { price: '9' })]), /"price"/],
  ])('on %s: the stored copy of any age stands in; the bad answer is not stored', async (_, answer, message) => {
    fixture.server().always(answer);
    await expect(ids()).rejects.toThrow(message);
    expect(prefs.values.has(DATA)).toBe(false);

    store(STORED, NOW - 86_400_000);
    expect(await ids(true)).toEqual([1]);
    expect(prefs.values.get(DATA)).toBe(STORED);
    expect(prefs.values.get(STAMP)).toBe(String(NOW - 86_400_000));
  });

  it('returns the stored copy of any age, without an error, when forced while offline', async () => {
    const offline = process.env.EXPO_PUBLIC_SALON_URL;
    process.env.EXPO_PUBLIC_SALON_URL = await deadOrigin();
    try {
      store(STORED, NOW - 86_400_000);
      expect(await ids(true)).toEqual([1]);
      prefs.values.clear();
      // Told in the guest's words; the transport's own failure stays as its cause.
      await expect(ids(true)).rejects.toMatchObject({
        message: 'No connection. Check your internet and try again.',
        cause: expect.objectContaining({ message: 'fetch failed' }),
      });
    } finally {
      process.env.EXPO_PUBLIC_SALON_URL = offline;
    }
  });
});

describe('saving', () => {
  it('ignores a failing save and still returns the server list', async () => {
    prefs.failWritesWith = new Error('disk full');
    expect(await ids()).toEqual([2, 3]);
  });

  it('keeps the new text with the old stamp when only the stamp write fails', async () => {
    store(STORED, NOW - 600_000);
    const stampFails: PreferenceStore = Object.assign(Object.create(prefs), {
      setInt: async () => {
        throw new Error('disk full');
      },
    });
    setPreferenceStore(stampFails);
    await ids();
    expect(prefs.values.get(DATA)).toBe(JSON.stringify(SERVED));
    expect(prefs.values.get(STAMP)).toBe(String(NOW - 600_000));
  });

  it('never gives an old text a new stamp when the text write fails', async () => {
    store(STORED, NOW - 600_000);
    const textFails: PreferenceStore = Object.assign(Object.create(prefs), {
      setString: async () => {
        throw new Error('disk full');
      },
    });
    setPreferenceStore(textFails);
    expect(await ids()).toEqual([2, 3]);
    expect(prefs.values.get(STAMP)).toBe(String(NOW - 600_000));
  });

  it('treats an unreadable store as no copy and still asks the server', async () => {
    prefs.failWith = new Error('store closed');
    expect(await ids()).toEqual([2, 3]);
  });
});

it('keeps catalogs apart by key', async () => {
  store(STORED, NOW - 1);
  const decode = (j: unknown) => j;
  await expect(CatalogCache.load('services', async () => '["s"]', decode)).resolves.toEqual(['s']);
  expect(prefs.values.get('catalog_v1_services')).toBe('["s"]');
  expect(prefs.values.get('catalog_v1_services_saved_at')).toBe(String(NOW));
  expect(prefs.values.get(DATA)).toBe(STORED);
});

describe('loads at the same time', () => {
  it('unforced loads of one catalog on their way together ask the server once and all get the list', async () => {
    const lists = await Promise.all([ids(), ids(), ids()]);
    expect(lists).toEqual([
      [2, 3],
      [2, 3],
      [2, 3],
    ]);
    expect(fixture.server().requests).toHaveLength(1);
    // Once done, the next load is on its own again: the saved copy is fresh.
    expect(await ids()).toEqual([2, 3]);
    expect(fixture.server().requests).toHaveLength(1);
  });

  it('a forced load asks the server itself, and a failure reaches every load that shared it', async () => {
    expect(await Promise.all([ids(), ids(true)])).toEqual([
      [2, 3],
      [2, 3],
    ]);
    expect(fixture.server().requests).toHaveLength(2);

    prefs.values.clear();
    fixture.server().always(json(500, {}));
    const outcomes = await Promise.allSettled([ids(), ids()]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(fixture.server().requests).toHaveLength(3);
  });
});

describe('the list the page arrived with', () => {
  const CARRIED = JSON.stringify([product(4), product(5)]);
  const onPage = () => new ProductService().onPage()?.map((p) => p.id) ?? null;

  it('stands in for the first request, before a fresh saved copy, and is saved as an answer of now', async () => {
    store(STORED, NOW - 1);
    PageAnswers.reset({ products: CARRIED });
    expect(onPage()).toEqual([4, 5]);
    clock.ms = NOW + 10;
    expect(await ids()).toEqual([4, 5]);
    expect(fixture.server().requests).toHaveLength(0);
    expect([prefs.values.get(DATA), prefs.values.get(STAMP)]).toEqual([CARRIED, String(NOW + 10)]);
    // Taken once: the next load goes by the saved copy's age, as always.
    clock.ms = NOW + 300_010;
    expect(await ids()).toEqual([2, 3]);
    expect(fixture.server().requests).toHaveLength(1);
  });

  it.each([
    ['a forced load', CARRIED, 0, true, [4, 5]],
    ['a list that does not decode', JSON.stringify([{ id: 4 }]), 0, false, null],
    ['a page opened five minutes ago', CARRIED, 300_000, false, null],
  ])('is passed over by %s: the server answers', async (_, carried, later, force, shown) => {
    PageAnswers.reset({ products: carried });
    clock.ms = NOW + later;
    expect(onPage()).toEqual(shown);
    expect(await ids(force)).toEqual([2, 3]);
    expect(fixture.server().requests).toHaveLength(1);
  });
});
