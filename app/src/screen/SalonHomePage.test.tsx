/*
 * Renders the home page with its catalogue, preferences, lifecycle and, where needed, clipboard
 * and secure store replaced, then checks what a guest sees and where each control leads. The
 * catalogue functions are Jest spies, so a test can make a load fail, come back empty or finish
 * late, and can read whether it was forced. Tickets are set straight on LocalBookingStore, which
 * the page observes. Navigation is read from the stack that renderPage returns, while tab switches
 * are only counted in `opened`. Three tables at the top check the pure size and slider functions
 * without rendering.
 */
import React from 'react';
import { Image } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setClipboard } from '../platform/clipboard';
import { setSecureStore } from '../platform/secureStore';
import { MemorySecretStore } from '../platform/secureStoreTypes';
import { ManualLifecycle, setLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { AppController } from '../state/appController';
import { LocalBookingStore, LocalBookingTicket } from '../state/localBookingStore';
import { SalonHomePage } from './SalonHomePage';
import { heroHeight } from './home/Hero';
import { nearCount, sliderTarget } from '../components/DraggableSlider';
import { catalogSources } from '../services/catalogSources';
import { deferred } from '../testing/deferred';
import { product, service } from '../testing/fixtures';
import { renderPage } from '../testing/renderStack';

/**
 * Dates in 2099 keep a ticket ahead of the clock by default; a test that needs a past or later
 * booking passes its own date.
 */
const ticket = (number: number, time = '10:30:00', date = '2099-03-07') =>
  new LocalBookingTicket({
    number,
    date,
    time,
    serviceName: 'قص',
    serviceNameEn: 'Haircut',
    stylistName: 'Rana',
  });

let life: ManualLifecycle;
let services: jest.SpyInstance;
let products: jest.SpyInstance;
/**
 * Counts how often the page asked for each tab; the two callbacks do not touch the navigation
 * stack.
 */
const opened = { booking: 0, shop: 0 };

function Home() {
  return <SalonHomePage onOpenBooking={() => opened.booking++} onOpenShop={() => opened.shop++} />;
}

// Locale, tickets and counters live outside the page and would carry over from one test to the
// next, so each test starts in English with no tickets and with one service and one product to
// load.
beforeEach(() => {
  setPreferenceStore(new MemoryPreferences());
  AppController.locale.set({ languageCode: 'en' });
  LocalBookingStore.tickets.set([]);
  life = new ManualLifecycle();
  setLifecycle(life);
  opened.booking = opened.shop = 0;
  services = jest
    .spyOn(catalogSources, 'services')
    .mockResolvedValue([service('7', 'قص', { namaEn: 'Haircut', harga: 12 })]);
  products = jest.spyOn(catalogSources, 'products').mockResolvedValue([product(1, 'Argan Oil', 3.5)]);
});

// Puts the real catalogue functions back; beforeEach spies on them anew.
afterEach(() => jest.restoreAllMocks());

// The limit belongs to the lower hero: 700 still gives 230, and one more gives 320.
it.each([
  [700, 230],
  [701, 320],
])('hero at width %i is %i high', (width, height) => {
  expect(heroHeight(width)).toBe(height);
});

it.each([
  ['Next in the middle', 100, true, 1000, 340],
  ['Next near the end stops at the end', 900, true, 1000, 1000],
  ['Previous at the start stays', 0, false, 1000, 0],
  ['Previous near the start stops at the start', 100, false, 1000, 0],
  ['a list shorter than the slider does not move', 0, true, -50, 0],
])('%s', (_case, offset, forward, max, target) => {
  // The rows fit a step of 240 held between 0 and the end: 100 + 240 = 340, while 900 + 240 = 1140
  // stops at 1000. A negative end, where all cards fit, gives 0 and not -50.
  expect(sliderTarget(offset, forward, max)).toBe(target);
});

// A slider's cards ask for their pictures once they are on screen or within half a screen of it.
it.each([
  [0, 390, 178, 4],
  [0, 1280, 178, 11],
  [178, 390, 178, 5],
  [0, 0, 178, 1],
])('at offset %d with a %d wide view and %d per card, the first %d cards are near', (offset, view, extent, n) => {
  // The reach is the offset plus one and a half views: 0 + 390 + 195 = 585, which touches 4 cards
  // of 178, and starting at 178 it is 763, which touches 5. A view of width 0 still counts one
  // card.
  expect(nearCount(offset, view, extent)).toBe(n);
});

it('shows only the next booking to come, with its time cut, and copies its digits', async () => {
  const copied: string[] = [];
  setClipboard({ setText: async (text) => void copied.push(text) });
  // Each other ticket loses for its own reason: 1300 has an earlier hour but a later day, 1290 is
  // past, 1280 is cancelled although it would come first, and 1100 is half an hour after 1234. The
  // list is not in order of time, so taking its first entry would fail.
  LocalBookingStore.tickets.set([
    ticket(1300, '09:00', '2099-03-08'),
    ticket(1290, '09:00', '2020-01-01'),
    ticket(1280, '08:00').copyWith({ cancelled: true }),
    ticket(1234),
    ticket(1100, '11:00'),
  ]);
  renderPage('/home', Home);
  expect(screen.getByText('#1234')).toBeTruthy();
  for (const other of ['#1300', '#1290', '#1280', '#1100']) expect(screen.queryByText(other)).toBeNull();
  expect(screen.getByText('Sat 7 Mar 2099 · 10:30')).toBeTruthy();
  expect(screen.getByText('Haircut')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Copy booking number'));
  expect(await screen.findByText('Booking number copied')).toBeTruthy();
  // The clipboard gets the bare digits, without the "#" that the card shows.
  expect(copied).toEqual(['1234']);

  // A booking made elsewhere shows here at once.
  act(() => LocalBookingStore.tickets.set([ticket(1301, '09:00'), ticket(1234)]));
  // 09:00 comes before the 10:30 of ticket 1234 on the same day, so the new ticket takes its
  // place.
  expect(screen.getByText('#1301')).toBeTruthy();
  // One the salon cancelled says so while nothing else is to come.
  act(() => LocalBookingStore.tickets.set([ticket(1302).copyWith({ salonChange: 'cancelled' })]));
  expect(screen.getByText('The salon cancelled this booking.')).toBeTruthy();
});

it('a copy that did not reach the clipboard says so instead of "copied"', async () => {
  setClipboard({
    setText: async () => {
      throw new Error('The clipboard is not available');
    },
  });
  LocalBookingStore.tickets.set([ticket(1234)]);
  renderPage('/home', Home);
  fireEvent.press(screen.getByLabelText('Copy booking number'));
  expect(await screen.findByText('Could not copy the booking number')).toBeTruthy();
  expect(screen.queryByText('Booking number copied')).toBeNull();
});

it('without tickets there is no booking card', async () => {
  renderPage('/home', Home);
  // Waiting for the service first lets the page settle, so the absence below is not just an early
  // look.
  await screen.findByText('Haircut');
  expect(screen.queryByText('Your booking number')).toBeNull();
});

it('a salon without services or products yet says so instead of empty sliders', async () => {
  services.mockResolvedValue([]);
  products.mockResolvedValue([]);
  renderPage('/home', Home);
  expect(await screen.findByText('Not open for bookings yet')).toBeTruthy();
  expect(screen.getByText('No products yet')).toBeTruthy();
  // An empty list is a successful answer, so no retry is offered.
  expect(screen.queryByText(/Retry/)).toBeNull();
});

// A section with nothing in it offers nothing to see all of or move through; the other keeps its controls.
it.each([
  ['both sections empty', [], 0],
  ['only the products empty', [service('7', 'قص', { namaEn: 'Haircut', harga: 12 })], 1],
])('%s: See all, Previous and Next show only above a filled section', async (_case, list, filled) => {
  services.mockResolvedValue(list);
  products.mockResolvedValue([]);
  renderPage('/home', Home);
  expect(await screen.findByText('No products yet')).toBeTruthy();
  await screen.findByText(filled ? 'Haircut' : 'Not open for bookings yet');
  // `filled` is both the number of sections with cards and the number of times each control must
  // appear.
  expect(screen.queryAllByText('See all')).toHaveLength(filled);
  expect(screen.queryAllByLabelText('Previous')).toHaveLength(filled);
  expect(screen.queryAllByLabelText('Next')).toHaveLength(filled);
});

it('services failing with products working: only the services offer a forced retry', async () => {
  // Only the first call fails; the retry falls back to the list set in beforeEach.
  services.mockRejectedValueOnce(new Error('Could not load services'));
  renderPage('/home', Home);
  expect(await screen.findByText('Argan Oil')).toBeTruthy();
  const retry = await screen.findByText('Could not load services. Retry');
  expect(screen.queryByText('Could not load products. Retry')).toBeNull();
  fireEvent.press(retry);
  expect(await screen.findByText('Haircut')).toBeTruthy();
  // The first load passes false and the retry true. Products were asked once, so retrying one
  // section leaves the other alone.
  expect(services.mock.calls).toEqual([[false], [true]]);
  expect(products.mock.calls).toEqual([[false]]);
});

it('only the latest load counts, and the shown list stays while a reload runs', async () => {
  renderPage('/home', Home);
  await screen.findByText('Haircut');
  const older = deferred<ReturnType<typeof service>[]>();
  const newer = deferred<ReturnType<typeof service>[]>();
  // The queued answers are used in call order: the first resume gets `older`, the second `newer`.
  services.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  act(() => life.resume());
  act(() => life.resume());
  expect(screen.getByText('Haircut')).toBeTruthy();
  // The later request answers first. When the earlier one arrives after it, its list must be
  // dropped, or "Stale" would replace "Colour".
  await act(async () => newer.resolve([service('8', 'صبغ', { namaEn: 'Colour', harga: 20 })]));
  await act(async () => older.resolve([service('9', 'قديم', { namaEn: 'Stale', harga: 1 })]));
  expect(screen.getByText('Colour')).toBeTruthy();
  expect(screen.queryByText('Stale')).toBeNull();
});

it('a service card opens a booking page for it; the headers lead to the tabs', async () => {
  const { stack } = renderPage('/home', Home);
  fireEvent.press(await screen.findByText('Haircut'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', 'BookingPage']));
  // The chosen service travels in the route's parameters, so the booking page starts with it.
  expect((stack()[1].params as { initialService: { id: string } }).initialService.id).toBe('7');
});

it('the product card, See all and Book now switch tabs; sign-in opens "/"', async () => {
  const { stack } = renderPage('/home', Home);
  fireEvent.press(await screen.findByText('Argan Oil'));
  // Services stand above products on the page, which fixes the order of the two matches.
  const [servicesAll, productsAll] = screen.getAllByText('See all');
  fireEvent.press(servicesAll);
  fireEvent.press(productsAll);
  fireEvent.press(screen.getByText('Book now'));
  // Booking counts the services' "See all" and "Book now"; shop counts the product card and the
  // products' "See all".
  expect(opened).toEqual({ booking: 2, shop: 2 });
  fireEvent.press(screen.getByLabelText('Sign in'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', '/']));
});

it('the salon info control opens the salon page', async () => {
  const { stack } = renderPage('/home', Home);
  fireEvent.press(await screen.findByLabelText('Salon info'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', 'SalonInfo']));
});

it('signed in, the person control is named Profile and opens the profile', async () => {
  const secrets = new MemorySecretStore();
  // The token has to be there before rendering, because the page asks about the sign-in as soon as
  // it has focus.
  secrets.values.set('token', 'abc');
  setSecureStore(secrets);
  const { stack } = renderPage('/home', Home);
  fireEvent.press(await screen.findByLabelText('Profile'));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', '/me']));
  expect(screen.queryByLabelText('Sign in')).toBeNull();
  // beforeEach does not reset the secure store, so the token is taken away here to keep later
  // tests signed out.
  setSecureStore(new MemorySecretStore());
});

it('the ticket card leads to My bookings', async () => {
  LocalBookingStore.tickets.set([ticket(41)]);
  const { stack } = renderPage('/home', Home);
  fireEvent.press(await screen.findByRole('button', { name: 'My bookings' }));
  await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/home', 'MyBookings']));
});

it('the language button switches to Arabic and back', async () => {
  renderPage('/home', Home);
  await screen.findByText('Haircut');
  // The button names the language it switches to, so it reads "عربي" on the English page and "EN"
  // on the Arabic one.
  fireEvent.press(screen.getByText('عربي'));
  expect(await screen.findByText('EN')).toBeTruthy();
  expect(screen.getAllByText('فيلمورا').length).toBeGreaterThan(0);
  expect(screen.getByText('قص')).toBeTruthy();
  // One "Next" for each of the two sliders.
  expect(screen.getAllByLabelText('التالي')).toHaveLength(2);
  fireEvent.press(screen.getByText('EN'));
  expect(await screen.findByText('عربي')).toBeTruthy();
});

it('pull-to-refresh forces both lists and ends its indicator also when both fail', async () => {
  renderPage('/home', Home);
  await screen.findByText('Haircut');
  services.mockRejectedValueOnce(new Error('Could not load services'));
  products.mockRejectedValueOnce(new Error('Unable to load products'));
  // Looked up anew on each call, since every render makes a new element and an old one would keep
  // its old `refreshing` value.
  const refreshControl = () =>
    screen.UNSAFE_root.findAll((n: { props: { refreshControl?: unknown } }) => n.props.refreshControl !== undefined)[0]
      .props.refreshControl.props;
  await act(async () => refreshControl().onRefresh());
  expect(services).toHaveBeenLastCalledWith(true);
  expect(products).toHaveBeenLastCalledWith(true);
  // A failed load must not leave the wheel turning.
  expect(refreshControl().refreshing).toBe(false);
  expect(screen.getByText('Could not load services. Retry')).toBeTruthy();
  // The text is the page's own label; the error thrown above was worded differently.
  expect(screen.getByText('Could not load products. Retry')).toBeTruthy();
});

it('pictures: a product without one shows the box at once, a service picture that fails shows the scissors', async () => {
  products.mockResolvedValue([product(1, 'Argan Oil', 3.5), product(2, 'Comb', 1, 5, { image: 'comb.png' })]);
  renderPage('/home', Home);
  await screen.findByText('Comb');
  // A card is found by an accessible name that begins with the item's name and a comma.
  const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
  const fallback = (name: string) => within(card(name)).queryByTestId('picture-fallback');
  const icon = (name: string) => fallback(name)?.findByProps({ size: 44 }).props.name;
  expect(icon('Argan Oil')).toBe('package-variant-closed');
  // Without a file name no Image is rendered at all, so the box does not wait for a failed
  // download.
  expect(within(card('Argan Oil')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(fallback('Comb')).toBeNull();
  expect(fallback('Haircut')).toBeNull();
  const picture = within(card('Haircut')).UNSAFE_getByType(Image);
  expect(picture.props.source).toEqual({ uri: expect.stringMatching(/\/img\/DataLayanan\/7\.jpg$/) });
  // No picture is really loaded in the test, so the failure is reported by calling the handler
  // directly.
  act(() => picture.props.onError());
  expect(icon('Haircut')).toBe('content-cut');
});
