/*
 * Renders the kept-bookings page in a navigation stack and checks its orders tab, with memory
 * stores and a stubbed network in place of the real ones. Three orders are kept before each test,
 * so what the page shows combines those with the salon's stubbed answer. One test follows the
 * states the salon reports, in both languages; the other follows the tab switch and the address
 * parameter.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secureStore';
import { MemorySecretStore } from '../../platform/secureStoreTypes';
import { AppController } from '../../state/appController';
import { LocalOrder, LocalOrderStore } from '../../state/localOrderStore';
import { SalonFacts } from '../../state/salonFacts';
import { stubFetch } from '../../testing/fetchStub';
import { renderStack } from '../../testing/renderStack';
import { MyBookingsPage } from './MyBookingsPage';

/**
 * The hold runs three days from the order. The number also serves as the id by which the stubbed
 * salon answer names the order.
 */
const kept = (number: number, status: 'new' | 'ready') =>
  new LocalOrder({
    number,
    total: 3.5,
    pieces: [{ name: 'Argan Oil', nameAr: 'زيت الأرغان', quantity: 1 }],
    placedAt: '2026-03-09T07:00:00Z',
    heldUntil: '2026-03-12T07:00:00Z',
    status,
  });

beforeEach(async () => {
  // The memory stores go in before any order is added, so no test depends on what a device or an
  // earlier test has saved.
  setPreferenceStore(new MemoryPreferences());
  setSecureStore(new MemorySecretStore());
  // Orders, salon facts and locale are shared static state; without these resets one test's values
  // would carry over into the next.
  LocalOrderStore.reset();
  SalonFacts.value.set(null);
  AppController.locale.set({ languageCode: 'en' });
  // Added one after another, each with a secret of its own, and all starting as 'new'.
  for (const n of [61, 62, 63]) await LocalOrderStore.add(kept(n, 'new'), `secret-${n}`);
});

// Both rows use the same stubbed answer; only the language and the expected texts differ.
it.each([
  [
    'en',
    ['Ready for pickup.', 'The salon cancelled this order.', 'The salon is preparing your order.'],
    'Held for you until',
  ],
  ['ar', ['طلبك جاهز للاستلام.', 'ألغى الصالون هذا الطلب.', 'يجهّز الصالون طلبك.'], 'محجوز لك حتى'],
])(
  '(%s) opening My orders reads the states: ready and cancelled say so plainly',
  async (code, [ready, cancelled, waiting], held) => {
    AppController.locale.set({ languageCode: code });
    stubFetch(({ url }) => {
      // The answer names 61 as ready and 62 as cancelled and leaves out 63, which therefore keeps
      // its 'new' state and reads as being prepared. That gives all three texts on one page.
      if (url.endsWith('/guest/orders/status')) {
        return {
          status: 200,
          body: {
            orders: [
              { id: 61, status: 'ready', held_until: '2026-03-12T07:00:00Z' },
              { id: 62, status: 'cancelled', held_until: '2026-03-12T07:00:00Z' },
            ],
          },
        };
      }
      // Other requests fail, which must not stop the order states from showing.
      return { status: 503, body: {} };
    });
    renderStack({ MyBookings: MyBookingsPage }, [
      { name: '/home' },
      { name: 'MyBookings', params: { show: 'orders' } },
    ]);
    // Waits for the refreshed state, since the orders are kept as 'new' and first turn ready with
    // the salon's answer; the checks after it can then read at once.
    expect(await screen.findByText(ready)).toBeTruthy();
    expect(screen.getByText(cancelled)).toBeTruthy();
    expect(screen.getByText(waiting)).toBeTruthy();
    // The cancelled order no longer says until when it is held; the other two do.
    expect(screen.getAllByText(held)).toHaveLength(2);
  },
);

it('the tabs switch between the kept bookings and orders, and the address follows', async () => {
  // With the salon out of reach for all requests, what appears comes from the device alone.
  stubFetch(() => ({ status: 503, body: {} }));
  const { stack } = renderStack({ MyBookings: MyBookingsPage }, [{ name: '/home' }, { name: 'MyBookings' }]);
  // No bookings were kept, so the empty text shows that the page opened on the bookings tab
  // without a show parameter.
  expect(await screen.findByText('No bookings on this device yet.')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'My orders' }));
  expect(await screen.findByText('#63')).toBeTruthy();
  // Entry 1 is this page, above '/home'. The parameter is set through navigation, so the test
  // waits for it.
  await waitFor(() => expect(stack()[1].params).toEqual({ show: 'orders' }));
});
