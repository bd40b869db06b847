/*
 * Drives the cart page from pricing to receipt, with the catalog and the order call mocked. Tests
 * fill the cart through AppController, open the page over /home and press and type as a guest
 * would. They then check the screen and what is left outside it: the cart, the navigation stack
 * and, in the last block, the orders and secrets kept on the device. Cart and language outlive a
 * page, so they are reset before each test. A test changes what the salon offers through `catalog`
 * and how it answers an order through `place`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { OrderReceipt } from '../../model/orderReceipt';
import { SalonModel } from '../../model/salonModel';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secureStore';
import { MemorySecretStore } from '../../platform/secureStoreTypes';
import { AppController } from '../../state/appController';
import { LocalOrderStore, orderSecretKey } from '../../state/localOrderStore';
import { SalonFacts } from '../../state/salonFacts';
import { Config } from '../../utils/config';
import { MyBookingsPage } from '../bookings/MyBookingsPage';
import { CartPage } from './CartPage';
import { catalogSources } from '../../services/catalogSources';
import { deferred } from '../../testing/deferred';
import { product } from '../../testing/fixtures';
import { renderPage, renderStack } from '../../testing/renderStack';

/**
 * The last number is the stock. Two oils and one mask make 2 × 3.5 + 1.25 = 8.25, the total that
 * several tests below expect.
 */
const oil = product(1, 'Argan Oil', 3.5, 2);
const mask = product(2, 'Hair Mask', 1.25, 9);

let catalog = [oil, mask];
let place: jest.SpyInstance;

beforeEach(() => {
  AppController.clearCart();
  AppController.locale.set({ languageCode: 'en' });
  catalog = [oil, mask];
  // The mock reads `catalog` when it is called, so a test can assign another list after this
  // setup, provided it does so before rendering.
  jest.spyOn(catalogSources, 'products').mockImplementation(async () => catalog);
  place = jest.spyOn(catalogSources, 'place').mockResolvedValue(new OrderReceipt(41, 8.25));
});

afterEach(() => jest.restoreAllMocks());

function fillCart(lines: [number, string, number][]) {
  // Adds one piece at a time, so a quantity of 2 comes from two calls with the same id. The price
  // passed is 0, which means that a real price on screen must have come from the catalog.
  for (const [id, name, quantity] of lines) for (let i = 0; i < quantity; i++) AppController.addToCart(id, name, 0);
}

it('prices lines by the catalog: a missing product is Unavailable, adds nothing and blocks the order', async () => {
  fillCart([
    [1, 'Argan Oil', 2],
    [9, 'Old comb', 1],
  ]);
  renderPage('CartPage', CartPage, ['/home']);
  // 2 × 3.500 for the oil and nothing for the comb, which the catalog does not have.
  expect(await screen.findByText('JOD 7.000')).toBeTruthy();
  expect(screen.getByText('Old comb')).toBeTruthy();
  expect(screen.getByText('Unavailable')).toBeTruthy();
  expect(screen.getByLabelText('Add one: Old comb')).toBeDisabled();
  // Quantity 2 equals the stock of 2.
  expect(screen.getByLabelText('Add one: Argan Oil')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();

  // One press takes the comb from 1 to 0 and drops its line. The order is then allowed although
  // the oil stands at its full stock: reaching the limit stops plus, not ordering.
  fireEvent.press(screen.getByLabelText('Remove one: Old comb'));
  expect(screen.queryByText('Old comb')).toBeNull();
  expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
});

it('checks the details, sends the order once, shows the receipt, empties the cart and closes', async () => {
  fillCart([
    [1, 'Argan Oil', 2],
    [2, 'Hair Mask', 1],
  ]);
  // Left unresolved for now, so the page can be examined while the order is on its way.
  const order = deferred<OrderReceipt>();
  place.mockReturnValue(order.promise);
  const { stack } = renderPage('CartPage', CartPage, ['/home']);
  await screen.findByText('JOD 8.250');

  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  await screen.findByText('Pickup order');
  // Pressed with both fields blank, so the two messages must appear together and not one after the
  // other.
  fireEvent.press(screen.getByText('Send order to salon'));
  expect(screen.getByText('Enter your name')).toBeTruthy();
  expect(screen.getByText('Enter a valid phone number')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Your name'), '  Lina ');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '079 123 4567');
  fireEvent.press(screen.getByText('Send order to salon'));
  // A count of one also covers the earlier press with blank fields, which must not have sent
  // anything.
  await waitFor(() => expect(place).toHaveBeenCalledTimes(1));
  // The first argument is skipped. Name and phone arrive as typed, spaces included, so the page
  // itself does not tidy them; the last value is the total the guest saw.
  expect(place.mock.calls[0].slice(1, 4)).toEqual(['  Lina ', '079 123 4567', 8.25]);
  expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();

  await act(async () => order.resolve(new OrderReceipt(41, 8.25)));
  expect(await screen.findByText(/Order number: #41/)).toBeTruthy();
  expect(screen.getByText(/Total: JOD 8.250/)).toBeTruthy();
  // The cart is already empty while the receipt is still open, so emptying it does not wait for
  // Done.
  expect(AppController.cart.get()).toEqual([]);

  fireEvent.press(screen.getByText('Done'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home']));
});

it('a refusal from the salon shows its message and keeps the cart; the typed details stay', async () => {
  fillCart([[2, 'Hair Mask', 1]]);
  place.mockRejectedValue(new Error('Argan Oil is out of stock'));
  renderPage('CartPage', CartPage, ['/home']);
  // One piece of one product makes the unit price and the total read alike, so the text is found
  // more than once.
  await screen.findAllByText('JOD 1.250');
  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  fireEvent.changeText(await screen.findByLabelText('Your name'), 'Lina');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '0791234567');
  fireEvent.press(screen.getByText('Send order to salon'));
  expect(await screen.findByText('Argan Oil is out of stock')).toBeTruthy();
  expect(AppController.cart.get()).toHaveLength(1);
  // Waits for the button to return to its usual name after sending before it is pressed again.
  await screen.findByRole('button', { name: 'Place order' });

  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  // The form opens a second time with the earlier name in it, so a refusal does not cost the guest
  // their typing.
  expect(await screen.findByDisplayValue('Lina')).toBeTruthy();
});

it('a failed price load shows the message with Retry, and Retry loads again', async () => {
  fillCart([[1, 'Argan Oil', 1]]);
  // Spying again on a method that is already mocked returns the same mock. The rejection is used
  // up by the first call, and the next one falls back to the catalog from the setup.
  const products = jest.spyOn(catalogSources, 'products').mockRejectedValueOnce(new Error('offline'));
  renderPage('CartPage', CartPage, ['/home']);
  fireEvent.press(await screen.findByText('Could not load current prices.  Retry'));
  // Two matches: the line's price and the total, equal for a single piece.
  expect(await screen.findAllByText('JOD 3.500')).toHaveLength(2);
  expect(products).toHaveBeenCalledTimes(2);
  expect(products).toHaveBeenCalledWith(false);
});

it('an empty cart says so', async () => {
  renderPage('CartPage', CartPage, ['/home']);
  expect(await screen.findByText('Your cart is empty')).toBeTruthy();
});

it('an order the salon accepts after the guest left the cart page still empties the cart', async () => {
  fillCart([[2, 'Hair Mask', 1]]);
  const order = deferred<OrderReceipt>();
  place.mockReturnValue(order.promise);
  const { ref, stack } = renderPage('CartPage', CartPage, ['/home']);
  await screen.findAllByText('JOD 1.250');
  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  fireEvent.changeText(await screen.findByLabelText('Your name'), 'Lina');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '0791234567');
  fireEvent.press(screen.getByText('Send order to salon'));
  await waitFor(() => expect(place).toHaveBeenCalledTimes(1));
  // Leaves the page while the order is still unanswered. The cart must be emptied all the same, or
  // the guest could send an accepted order twice.
  act(() => ref.goBack());
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home']));
  await act(async () => order.resolve(new OrderReceipt(42, 1.25)));
  expect(AppController.cart.get()).toEqual([]);
  // With the cart page gone, the receipt must not open over the page the guest went back to.
  expect(screen.queryByText(/Order number/)).toBeNull();
});

it.each([
  ['en', 'Back'],
  ['ar', 'رجوع'],
])('the back control is named in the page language (%s)', async (code, back) => {
  AppController.locale.set({ languageCode: code });
  const { stack } = renderPage('CartPage', CartPage, ['/home']);
  fireEvent.press(await screen.findByLabelText(back));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home']));
});

describe('the receipt and the kept order', () => {
  // Friday is left out and Saturday opens an hour earlier, so the receipt has to fold Monday to
  // Thursday into one row, show a closed day, and keep Saturday and Sunday apart.
  const salon = SalonModel.fromJson({
    name: 'Velmora Salon',
    name_ar: 'صالون فيلمورا',
    address: '12 Rainbow Street, Amman',
    address_ar: '١٢ شارع الرينبو، عمّان',
    phone: '+96265550100',
    whatsapp: '',
    maps_url: 'https://maps.example/velmora',
    time_zone: 'Asia/Amman',
    opening_hours: [1, 2, 3, 4, 6, 7].map((day) => ({ day, open: day === 6 ? '09:00' : '10:00', close: '20:00' })),
    closed_days: [],
    pickup_hold_hours: 72,
  });
  let secrets: MemorySecretStore;

  // Runs after the outer setup, so the cart is empty and the catalog mocked by now. Requests
  // through fetch fail as they would offline, and the salon's facts are the ones set here.
  beforeEach(() => {
    setPreferenceStore(new MemoryPreferences());
    secrets = new MemorySecretStore();
    setSecureStore(secrets);
    LocalOrderStore.reset();
    SalonFacts.value.set(salon);
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  });

  afterAll(() => AppController.locale.set({ languageCode: 'en' }));

  it.each([
    [
      'en',
      {
        send: 'Send order to salon',
        lines: ['Order number: #41', 'Total: MONEY'],
        facts: ['Velmora Salon\n12 Rainbow Street, Amman', 'Open in maps', 'Wed 11 Mar 2026 · 10:00'],
        hours: [
          'Mon–Thu \u206610:00–20:00\u2069',
          'Fri Closed',
          'Sat \u206609:00–20:00\u2069',
          'Sun \u206610:00–20:00\u2069',
        ],
        myOrders: 'My orders',
        row: ['2 × Argan Oil, 1 × Hair Mask', 'Total: MONEY', 'The salon is preparing your order.'],
      },
    ],
    [
      'ar',
      {
        send: 'أرسل الطلب إلى الصالون',
        lines: ['رقم الطلب: #41', 'الإجمالي: MONEY'],
        facts: ['صالون فيلمورا\n١٢ شارع الرينبو، عمّان', 'افتح في الخرائط', 'الأربعاء ١١ مارس ٢٠٢٦ · 10:00'],
        hours: ['الاثنين–الخميس \u206610:00–20:00\u2069', 'الجمعة مغلق', 'السبت \u206609:00–20:00\u2069'],
        myOrders: 'طلباتي',
        row: ['2 × زيت الأرغان، 1 × Hair Mask', 'الإجمالي: MONEY', 'يجهّز الصالون طلبك.'],
      },
    ],
  ])('(%s) says where, until when and the hours, and My orders then holds the order', async (code, texts) => {
    AppController.locale.set({ languageCode: code });
    // The oil has an Arabic name here and the mask has none, so the Arabic order row must fall
    // back to "Hair Mask".
    catalog = [product(1, 'Argan Oil', 3.5, 2, { nameAr: 'زيت الأرغان' }), mask];
    fillCart([
      [1, 'Argan Oil', 2],
      [2, 'Hair Mask', 1],
    ]);
    // This receipt carries a secret and an end of the hold. 07:00 UTC is 10:00 in Amman (UTC+3),
    // the time expected in the texts above.
    place.mockResolvedValue(new OrderReceipt(41, 8.25, 'a'.repeat(32), '2026-03-11T07:00:00Z'));
    // MyBookingsPage is registered too, because the receipt's My orders button navigates to it.
    const { stack } = renderStack({ CartPage, MyBookings: MyBookingsPage }, [{ name: '/home' }, { name: 'CartPage' }]);
    // Formatted after the locale is set, so the expected amount is written in the same language as
    // the page.
    const money = new Config().formatNumber(8.25);
    await screen.findAllByText(money);
    fireEvent.press(screen.getByRole('button', { name: code === 'en' ? 'Place order' : 'تأكيد الطلب' }));
    fireEvent.changeText(await screen.findByLabelText(code === 'en' ? 'Your name' : 'اسمك'), 'Lina');
    fireEvent.changeText(screen.getByLabelText(code === 'en' ? 'Phone number' : 'رقم الهاتف'), '0791234567');
    fireEvent.press(screen.getByText(texts.send));

    const receipt = await screen.findByText(new RegExp(texts.lines[0]));
    // Number and total share one text element, so its content is searched for each line, while the
    // facts and hours below are elements of their own.
    for (const line of texts.lines) expect(receipt.props.children).toContain(line.replace('MONEY', money));
    for (const text of [...texts.facts, ...texts.hours]) expect(screen.getByText(text)).toBeTruthy();
    // Kept on the device with its secret before the guest closes the receipt.
    expect(LocalOrderStore.orders.get().map((o) => [o.number, o.heldUntil, o.manageable])).toEqual([
      [41, '2026-03-11T07:00:00Z', true],
    ]);
    expect(secrets.values.get(orderSecretKey(41))).toBe('a'.repeat(32));

    fireEvent.press(screen.getByText(texts.myOrders));
    // CartPage has left the stack, so going back from the orders leads home and not to an emptied
    // cart.
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', 'MyBookings']));
    expect(stack()[1].params).toEqual({ show: 'orders' });
    // The list must repeat the hold's end in the same words as the receipt, hence the reuse of the
    // third fact.
    for (const text of ['#41', ...texts.row, texts.facts[2]]) {
      expect(await screen.findByText(text.replace('MONEY', money))).toBeTruthy();
    }
  });

  it('an older salon that names no hold: the hold runs its hours from now, and the order shows no state', async () => {
    fillCart([[2, 'Hair Mask', 1]]);
    // Neither a secret nor an end of the hold is given, unlike the receipt in the test above.
    place.mockResolvedValue(new OrderReceipt(43, 1.25));
    // The clock is fixed because the hold is counted from it: 9 March 07:00 UTC plus the salon's
    // 72 hours is 12 March 07:00 UTC, shown as 10:00 in Amman.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-09T07:00:00Z'));
    renderPage('CartPage', CartPage, ['/home']);
    await screen.findAllByText('JOD 1.250');
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    fireEvent.changeText(await screen.findByLabelText('Your name'), 'Lina');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0791234567');
    fireEvent.press(screen.getByText('Send order to salon'));
    expect(await screen.findByText('Thu 12 Mar 2026 · 10:00')).toBeTruthy();
    // The order is kept even without a secret, but it is marked as not manageable and its status
    // stays undefined.
    expect(LocalOrderStore.orders.get().map((o) => [o.number, o.manageable, o.status])).toEqual([
      [43, false, undefined],
    ]);
  });
});
