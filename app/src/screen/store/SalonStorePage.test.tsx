/*
 * Exercises the shop page through what a guest sees and presses: search, adding to the cart, the
 * description sheet, loading and retrying, messages and pictures. The catalog call is replaced by
 * a spy that answers with a fixed list, while the cart and the language are the app's real shared
 * state, reset before each test. Cases that need a slow, failing or preloaded catalog override the
 * spy for themselves.
 */
import { Image, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ManualLifecycle, setLifecycle } from '../../platform/lifecycle';
import { AppController } from '../../state/appController';
import { catalogSources } from '../../services/catalogSources';
import { SalonStorePage } from './SalonStorePage';
import { deferred } from '../../testing/deferred';
import { product } from '../../testing/fixtures';
import { renderPage } from '../../testing/renderStack';

/**
 * Each product covers different ground. The first has everything, the second has no stock and no
 * Arabic name, and the third has an Arabic name but no description or picture.
 */
const list = [
  product(1, 'Argan Oil', 3.5, 4, {
    nameAr: 'زيت الأرغان',
    image: 'oil.png',
    description: 'Shine without weight.',
    descriptionAr: 'لمعان بلا ثقل.',
  }),
  product(2, 'Hair Mask', 1.25, 0),
  product(3, 'Shine Spray', 2, 1, { nameAr: 'بخاخ لمعان' }),
];
let products: jest.SpyInstance;
let life: ManualLifecycle;

// AppController outlives a single test, so pieces or a language left by one would leak into the
// next.
beforeEach(() => {
  AppController.clearCart();
  AppController.locale.set({ languageCode: 'en' });
  life = new ManualLifecycle();
  setLifecycle(life);
  products = jest.spyOn(catalogSources, 'products').mockResolvedValue(list);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Filters a fixed list of English names, so the result tells which products are present, not the
 * order they are drawn in.
 */
const shown = () => ['Argan Oil', 'Hair Mask', 'Shine Spray'].filter((n) => screen.queryByText(n) !== null);

it('searches both names as typed, lower-cased, without the outer spaces', async () => {
  renderPage('/home', SalonStorePage);
  await screen.findByText('Argan Oil');
  const search = screen.getByLabelText('Search products');
  // The cases run on one page, so each query must replace the last one's result. The Arabic query
  // finds its product although the page is in English, and the empty one brings the whole list
  // back.
  for (const [text, expected] of [
    ['OIL', ['Argan Oil']],
    ['بخاخ', ['Shine Spray']],
    ['hair ', ['Hair Mask']],
    ['  oil ', ['Argan Oil']],
    ['comb', []],
    ['', ['Argan Oil', 'Hair Mask', 'Shine Spray']],
  ] as const) {
    fireEvent.changeText(search, text);
    expect(shown()).toEqual(expected);
    // Checks both directions: the message appears for 'comb' and is absent whenever something
    // matches.
    expect(screen.queryByText('No products found') !== null).toBe(expected.length === 0);
  }
});

it('adds pieces to the cart: the badge counts quantities; out of stock adds nothing', async () => {
  renderPage('/home', SalonStorePage);
  await screen.findByText('Argan Oil');
  // An empty cart has no count in its label, so the pattern with the colon finds nothing.
  expect(screen.queryByLabelText(/^Cart: /)).toBeNull();
  fireEvent.press(screen.getByLabelText('Add to cart: Argan Oil'));
  fireEvent.press(screen.getByLabelText('Add to cart: Argan Oil'));
  fireEvent.press(screen.getByLabelText('Add to cart: Shine Spray'));
  expect(screen.getByText('Added to cart')).toBeTruthy();
  // Two pieces of one product and one of another make 3; counting lines would give 2.
  expect(screen.getByLabelText('Cart: 3')).toBeTruthy();
  expect(screen.getByLabelText('Out of stock: Hair Mask')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Out of stock: Hair Mask'));
  expect(AppController.cart.get().map((l) => [l.productId, l.quantity])).toEqual([
    [1, 2],
    [3, 1],
  ]);
});

it.each([
  ['en', 'Argan Oil', 'Shine without weight.', 'Add to cart'],
  ['ar', 'زيت الأرغان', 'لمعان بلا ثقل.', 'أضف للسلة'],
])('in %s a tap on a product shows its description, and its Add to cart still works', async (lang, name, said, add) => {
  AppController.locale.set({ languageCode: lang });
  renderPage('/home', SalonStorePage);
  expect(screen.queryByText(said)).toBeNull();
  fireEvent.press(await screen.findByRole('button', { name }));
  expect(screen.getByRole('heading', { name })).toBeTruthy();
  expect(screen.getByText(said)).toBeTruthy();
  // The sheet's own control, the last of the page's.
  const adds = screen.getAllByLabelText(`${add}: ${name}`);
  fireEvent.press(adds[adds.length - 1]);
  // The description is gone because a successful add dismisses the sheet.
  expect(screen.queryByText(said)).toBeNull();
  expect(AppController.cart.get().map((l) => [l.productId, l.quantity])).toEqual([[1, 1]]);
  // A product without a description says so rather than showing an empty sheet.
  fireEvent.press(screen.getByRole('button', { name: lang === 'en' ? 'Shine Spray' : 'بخاخ لمعان' }));
  expect(
    screen.getByText(
      lang === 'en' ? 'The salon has not described this product yet.' : 'لم يضف الصالون وصفًا لهذا المنتج بعد.',
    ),
  ).toBeTruthy();
});

it('in Arabic a name without an Arabic version keeps to the start edge like the others', async () => {
  AppController.locale.set({ languageCode: 'ar' });
  renderPage('/home', SalonStorePage);
  for (const name of ['Hair Mask', 'زيت الأرغان']) {
    expect(StyleSheet.flatten((await screen.findByText(name)).props.style)).toMatchObject({
      writingDirection: 'rtl',
      textAlign: 'auto',
    });
  }
});

it('in Arabic the cart line keeps the Arabic name', async () => {
  AppController.locale.set({ languageCode: 'ar' });
  renderPage('/home', SalonStorePage);
  fireEvent.press(await screen.findByLabelText('أضف للسلة: زيت الأرغان'));
  // The line stores the name in the language shown when the button was pressed.
  expect(AppController.cart.get()[0].name).toBe('زيت الأرغان');
  expect(screen.getByText('المتجر')).toBeTruthy();
});

it('the cart button opens the cart page on top', async () => {
  const { stack } = renderPage('/home', SalonStorePage);
  // The exact label "Cart", without a number, matches because nothing has been added.
  fireEvent.press(await screen.findByLabelText('Cart'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', 'CartPage']));
});

it('a failed load offers a forced retry; a reload keeps the list until its answer', async () => {
  // Only the first call fails; later ones fall back to the list set before each test.
  products.mockRejectedValueOnce(new Error('Unable to load products'));
  renderPage('/home', SalonStorePage);
  fireEvent.press(await screen.findByText('Could not load products. Retry'));
  await screen.findByText('Argan Oil');
  // The opening load is unforced (false) and the press on Retry forces a refresh (true).
  expect(products.mock.calls).toEqual([[false], [true]]);

  const slow = deferred<typeof list>();
  products.mockReturnValueOnce(slow.promise);
  // Coming back to the foreground starts another load. While its answer is held back the old list
  // must stay, and the answer then replaces it entirely, leaving one product.
  act(() => life.resume());
  expect(products).toHaveBeenLastCalledWith(false);
  expect(screen.getByText('Argan Oil')).toBeTruthy();
  await act(async () => slow.resolve([list[1]]));
  expect(shown()).toEqual(['Hair Mask']);
});

it('draws the list the page arrived with at once, with no spinner, and its load then keeps it up to date', async () => {
  // This list is available synchronously, so the products can be checked right after rendering,
  // with no waiting, while the load is still open.
  jest.spyOn(catalogSources, 'productsOnPage').mockReturnValue([list[0], list[1]]);
  const answer = deferred<typeof list>();
  products.mockReturnValueOnce(answer.promise);
  renderPage('/home', SalonStorePage);
  expect(shown()).toEqual(['Argan Oil', 'Hair Mask']);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(products.mock.calls).toEqual([[false]]);
  fireEvent.press(screen.getByRole('button', { name: 'Add to cart: Argan Oil' }));
  expect(AppController.cart.get().map((l) => l.productId)).toEqual([1]);
  await act(async () => answer.resolve(list));
  expect(shown()).toEqual(['Argan Oil', 'Hair Mask', 'Shine Spray']);
});

it('a list longer than a screen ends with every product drawn', async () => {
  // A stock of 1 gives each product an enabled "Add to cart" label, so counting those buttons
  // counts the products drawn.
  const many = Array.from({ length: 30 }, (_, i) => product(i + 1, `Item ${i + 1}`, 1, 1));
  jest.spyOn(catalogSources, 'productsOnPage').mockReturnValue(many);
  products.mockResolvedValue(many);
  renderPage('/home', SalonStorePage);
  expect(await screen.findByText('Item 30')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Add to cart: / })).toHaveLength(30);
});

it('"Added to cart" shows for one second after each press', async () => {
  jest.useFakeTimers();
  try {
    renderPage('/home', SalonStorePage);
    // Lets the mocked load settle under fake timers before the first press.
    await act(async () => jest.advanceTimersByTimeAsync(10));
    const snackShown = () => screen.queryByText('Added to cart') !== null;
    const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
    fireEvent.press(screen.getByLabelText('Add to cart: Argan Oil'));
    await wait(900);
    expect(snackShown()).toBe(true);
    // A second press restarts the second instead of ending with the first one's.
    fireEvent.press(screen.getByLabelText('Add to cart: Argan Oil'));
    // This is 1800 ms after the first press but 900 ms after the second, so the message is still
    // up only if the second press restarted its time. The next wait ends 1600 ms after the second
    // press, well past its one second.
    await wait(900);
    expect(snackShown()).toBe(true);
    await wait(700);
    expect(snackShown()).toBe(false);
  } finally {
    // Runs even when an expectation throws, so fake timers do not carry over into the next test.
    jest.useRealTimers();
  }
});

it('a product without an image name asks for no picture; a picture that fails shows the box', async () => {
  renderPage('/home', SalonStorePage);
  await screen.findByText('Argan Oil');
  const pictures = screen.UNSAFE_queryAllByType(Image);
  // Of the three products only the first names an image, so one picture is requested and the other
  // two show the box.
  expect(pictures.map((p) => p.props.source.uri)).toEqual([expect.stringMatching(/\/img\/products\/oil\.png$/)]);
  expect(screen.getAllByTestId('product-fallback')).toHaveLength(2);
  // Calls the handler directly to stand for a failed download; the picture then gives way to a
  // third box.
  act(() => pictures[0].props.onError());
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getAllByTestId('product-fallback')).toHaveLength(3);
});
