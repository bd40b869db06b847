import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { OrderReceipt } from '../../model/orderReceipt';
import { AppController } from '../../state/appController';
import { CartPage } from './CartPage';
import { catalogSources } from '../../services/catalogSources';
import { deferred } from '../../testing/deferred';
import { product } from '../../testing/fixtures';
import { renderPage } from '../../testing/renderStack';

const oil = product(1, 'Argan Oil', 3.5, 2);
const mask = product(2, 'Hair Mask', 1.25, 9);

let catalog = [oil, mask];
let place: jest.SpyInstance;

beforeEach(() => {
  AppController.clearCart();
  AppController.locale.set({ languageCode: 'en' });
  catalog = [oil, mask];
  jest.spyOn(catalogSources, 'products').mockImplementation(async () => catalog);
  place = jest.spyOn(catalogSources, 'place').mockResolvedValue(new OrderReceipt(41, 8.25));
});

afterEach(() => jest.restoreAllMocks());

function fillCart(lines: [number, string, number][]) {
  for (const [id, name, quantity] of lines) for (let i = 0; i < quantity; i++) AppController.addToCart(id, name, 0);
}

it('prices lines by the catalog: a missing product is Unavailable, adds nothing and blocks the order', async () => {
  fillCart([
    [1, 'Argan Oil', 2],
    [9, 'Old comb', 1],
  ]);
  renderPage('CartPage', CartPage, ['/home']);
  expect(await screen.findByText('JOD 7.000')).toBeTruthy();
  expect(screen.getByText('Old comb')).toBeTruthy();
  expect(screen.getByText('Unavailable')).toBeTruthy();
  expect(screen.getByLabelText('Add one: Old comb')).toBeDisabled();
  // Quantity 2 equals the stock of 2.
  expect(screen.getByLabelText('Add one: Argan Oil')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Remove one: Old comb'));
  expect(screen.queryByText('Old comb')).toBeNull();
  expect(screen.getByRole('button', { name: 'Place order' })).toBeEnabled();
});

it('checks the details, sends the order once, shows the receipt, empties the cart and closes', async () => {
  fillCart([
    [1, 'Argan Oil', 2],
    [2, 'Hair Mask', 1],
  ]);
  const order = deferred<OrderReceipt>();
  place.mockReturnValue(order.promise);
  const { stack } = renderPage('CartPage', CartPage, ['/home']);
  await screen.findByText('JOD 8.250');

  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  await screen.findByText('Pickup order');
  fireEvent.press(screen.getByText('Send order to salon'));
  expect(screen.getByText('Enter your name')).toBeTruthy();
  expect(screen.getByText('Enter a valid phone number')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Your name'), '  Lina ');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '079 123 4567');
  fireEvent.press(screen.getByText('Send order to salon'));
  await waitFor(() => expect(place).toHaveBeenCalledTimes(1));
  expect(place.mock.calls[0].slice(1, 4)).toEqual(['  Lina ', '079 123 4567', 8.25]);
  expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();

  await act(async () => order.resolve(new OrderReceipt(41, 8.25)));
  expect(await screen.findByText(/Order number: #41/)).toBeTruthy();
  expect(screen.getByText(/Total: JOD 8.250/)).toBeTruthy();
  expect(AppController.cart.get()).toEqual([]);

  fireEvent.press(screen.getByText('Done'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home']));
});

it('a refusal from the salon shows its message and keeps the cart; the typed details stay', async () => {
  fillCart([[2, 'Hair Mask', 1]]);
  place.mockRejectedValue(new Error('Argan Oil is out of stock'));
  renderPage('CartPage', CartPage, ['/home']);
  await screen.findAllByText('JOD 1.250');
  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  fireEvent.changeText(await screen.findByLabelText('Your name'), 'Lina');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '0791234567');
  fireEvent.press(screen.getByText('Send order to salon'));
  expect(await screen.findByText('Argan Oil is out of stock')).toBeTruthy();
  expect(AppController.cart.get()).toHaveLength(1);
  await screen.findByRole('button', { name: 'Place order' });

  fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
  expect(await screen.findByDisplayValue('Lina')).toBeTruthy();
});

it('a failed price load shows the message with Retry, and Retry loads again', async () => {
  fillCart([[1, 'Argan Oil', 1]]);
  const products = jest.spyOn(catalogSources, 'products').mockRejectedValueOnce(new Error('offline'));
  renderPage('CartPage', CartPage, ['/home']);
  fireEvent.press(await screen.findByText('Could not load current prices.  Retry'));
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
  act(() => ref.goBack());
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home']));
  await act(async () => order.resolve(new OrderReceipt(42, 1.25)));
  expect(AppController.cart.get()).toEqual([]);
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
