// Pages on a phone drawn edge to edge: the status bar or notch above, the home indicator or gesture bar below.
// (The safe-area mock gives zero insets unless a test sets them, which hides every such fault.)
import React from 'react';
import { Keyboard, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { AccountAuth } from '../components/account/accountServices';
import { ManualLifecycle, setLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { catalogSources } from '../services/catalogSources';
import { GuestBookingService } from '../services/guestBookingService';
import { AppController } from '../state/appController';
import { LocalBookingStore } from '../state/localBookingStore';
import { FakeApi } from '../testing/bookingFakes';
import { product, service } from '../testing/fixtures';
import { phoneMetrics, renderPage } from '../testing/renderStack';
import { AuthPage } from './auth/AuthPage';
import { BookingPage } from './booking/BookingPage';
import { MyBookingsPage } from './bookings/MyBookingsPage';
import { SalonHomePage } from './SalonHomePage';
import { CartPage } from './store/CartPage';
import { SalonStorePage } from './store/SalonStorePage';

/**
 * Taken from what getByText returns, so the helpers accept the same elements the queries give.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const { top: STATUS_BAR, bottom: HOME_INDICATOR } = phoneMetrics.insets;

/**
 * Merges a style array into one object, later entries winning. An element without a style gives
 * undefined despite the cast, which is why the climb below reads it with `?.`.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as ViewStyle;

/** The nearest element around `node` whose own style sets `key`. */
function styledAround(node: ReactTestInstance, key: keyof ViewStyle): ReactTestInstance {
  // Starts at the node itself and climbs. Elements whose type is a string are the native ones;
  // component wrappers are passed over, since a style handed to a wrapper does not show that it
  // reached the drawn view.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && style(at)?.[key] !== undefined) return at;
  }
  // Throwing names the missing style key, where a null result would fail later with a less useful
  // error.
  throw new Error(`nothing around sets ${key}`);
}

// Preferences, cart, tickets and language live outside the pages, so they are set afresh before
// each test; otherwise a cart filled in one test would show up in the next.
beforeEach(() => {
  setPreferenceStore(new MemoryPreferences());
  setLifecycle(new ManualLifecycle());
  AppController.locale.set({ languageCode: 'en' });
  AppController.clearCart();
  LocalBookingStore.tickets.set([]);
  jest.spyOn(catalogSources, 'services').mockResolvedValue([service('7', 'قص', { namaEn: 'Haircut' })]);
  jest.spyOn(catalogSources, 'products').mockResolvedValue([product(1, 'Argan Oil', 3.5)]);
  const api = new FakeApi();
  // Spying on the prototype catches service objects that the pages create for themselves. They
  // share one FakeApi, made anew for each test.
  for (const name of ['services', 'stylists', 'availableDays', 'slots', 'book'] as const) {
    jest
      .spyOn(GuestBookingService.prototype, name)
      .mockImplementation((...args: unknown[]) => (api[name] as (...a: unknown[]) => Promise<never>)(...args));
  }
});

// Also puts back the Platform.OS value replaced in the keyboard tests, so one platform does not
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Nothing here signs in, so the page gets an object with no members. A test that presses a sign-in
 * control would have to supply them.
 */
const noAuth = {} as AccountAuth;

describe('top bars sit below the status bar', () => {
  // The columns are the test's name, the route, the page and the routes beneath it. BookingPage
  // comes twice, once with nothing beneath it and once pushed over /home, because both ways of
  // opening it must clear the status bar.
  it.each<[string, string, React.ComponentType, string[]]>([
    ['home', '/home', () => <SalonHomePage onOpenBooking={() => {}} onOpenShop={() => {}} />, []],
    ['shop', '/home', SalonStorePage, []],
    ['cart', 'CartPage', CartPage, ['/home']],
    ['booking tab', '/home', BookingPage, []],
    ['booking for one service', 'BookingPage', BookingPage, ['/home']],
    ['sign-in', '/', () => <AuthPage auth={noAuth} />, []],
    ['my bookings', 'MyBookings', MyBookingsPage, ['/home']],
  ])('%s', async (_name, route, Page, below) => {
    renderPage(route, Page, below, { metrics: phoneMetrics });
    // Lets the promises of the mocked reads settle inside act, so the bar is measured after their
    // state updates.
    await act(async () => {});
    expect(style(screen.getByTestId('appbar-header-root-layer')).paddingTop).toBe(STATUS_BAR);
  });
});

it('the cart keeps Place order above the home indicator', async () => {
  AppController.addToCart(1, 'Argan Oil', 3.5);
  renderPage('CartPage', CartPage, ['/home'], { metrics: phoneMetrics });
  const button = await screen.findByRole('button', { name: 'Place order' });
  // The bar holding the button is found by its top border. Its own 16 of padding is added to the
  // inset and not replaced by it: an inset of 34 would give 50.
  expect(style(styledAround(button, 'borderTopWidth')).paddingBottom).toBe(16 + HOME_INDICATOR);
});

describe('the sign-in and registration page above the keyboard', () => {
  function keyboard(type: string, height: number) {
    // No real keyboard opens in a test, so the events go through Keyboard's internal emitter. The
    // cast is needed because the public type does not show it.
    const emitter = (Keyboard as unknown as { _emitter: { emit(type: string, e: unknown): void } })._emitter;
    act(() => emitter.emit(type, { duration: 0, easing: 'keyboard', endCoordinates: { height, screenY: 0 } }));
  }

  // A function, so that each check searches the tree as it is after the latest keyboard event.
  const page = () => styledAround(screen.getByTestId('appbar-header-root-layer'), 'paddingBottom');

  it('on iOS the scroll view insets its fields by the keyboard and keeps the focused one in view', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderPage('/', () => <AuthPage auth={noAuth} />, [], { metrics: phoneMetrics });
    await act(async () => {});
    expect(
      screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' }).props.automaticallyAdjustKeyboardInsets,
    ).toBe(true);
    keyboard('keyboardWillShow', 336);
    // The scroll view already makes room for the keyboard on iOS. If the page added the 336 to its
    // padding as well, the fields would be moved twice.
    expect(style(page()).paddingBottom).toBe(HOME_INDICATOR);
  });

  it('on Android the page gives the keyboard and the gesture bar its bottom', async () => {
    // Replaced before rendering, so the page sees this platform from its first render.
    jest.replaceProperty(Platform, 'OS', 'android');
    renderPage('/', () => <AuthPage auth={noAuth} />, [], { metrics: phoneMetrics });
    await act(async () => {});
    expect(style(page()).paddingBottom).toBe(HOME_INDICATOR);
    keyboard('keyboardDidShow', 300);
    // The two heights add up, 300 for the keyboard plus the inset; once the keyboard hides, the
    // inset alone remains.
    expect(style(page()).paddingBottom).toBe(300 + HOME_INDICATOR);
    keyboard('keyboardDidHide', 0);
    expect(style(page()).paddingBottom).toBe(HOME_INDICATOR);
  });
});
