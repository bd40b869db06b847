// The native build's JavaScript in Arabic on a phone whose own language is English (the native layer never
// turns by itself): the app's language decides the direction of the layout, of the toolkit and of the
// horizontal lists, and a switch turns them all at once, without a restart.
import React from 'react';
import { FlatList, I18nManager, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp } from './main';
import { ManualLifecycle, setLifecycle } from './platform/lifecycle';
import { MemoryPreferences, setPreferenceStore } from './platform/preferences';
import { catalogSources } from './services/catalogSources';
import { GuestBookingService } from './services/guestBookingService';
import { AppController } from './state/appController';
import { LocalBookingStore } from './state/localBookingStore';
import { FakeApi, settle } from './testing/bookingFakes';
import { service } from './testing/fixtures';

type Node = ReturnType<typeof screen.getByText>;

const services = Array.from({ length: 8 }, (_, i) =>
  service(String(i + 1), `خدمة ${i + 1}`, { namaEn: `Service ${i + 1}` }),
);
let api: FakeApi;

beforeEach(() => {
  setPreferenceStore(new MemoryPreferences({ locale: 'ar' }));
  setLifecycle(new ManualLifecycle());
  AppController.locale.set({ languageCode: 'en' });
  LocalBookingStore.tickets.set([]);
  jest.spyOn(catalogSources, 'services').mockResolvedValue(services);
  jest.spyOn(catalogSources, 'products').mockResolvedValue([]);
  api = new FakeApi();
  for (const name of ['services', 'stylists', 'availableDays', 'slots', 'book'] as const) {
    jest
      .spyOn(GuestBookingService.prototype, name)
      .mockImplementation((...args: unknown[]) => (api[name] as (...a: unknown[]) => Promise<never>)(...args));
  }
});

afterEach(() => jest.restoreAllMocks());

const style = (node: Node) => StyleSheet.flatten(node.props.style) as ViewStyle;

async function startInArabic() {
  render(<MyApp />);
  await screen.findByText('خدمة 1', {}, { timeout: 15_000 });
  // The booking tab is created when first shown, and asks for its services then; it stays alive behind the
  // home tab.
  fireEvent.press(screen.getByRole('tab', { name: 'احجز موعدك' }));
  await waitFor(() => expect(api.servicesCalls.length).toBeGreaterThan(0), { timeout: 15_000 });
  await act(async () => {
    api.servicesCalls[0].answer.resolve(services);
    await settle();
  });
  fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
}

/** The services slider, laid out 390 wide over 1000 of cards, scrolled to `x` as the device reports it. */
function servicesSliderAt(x: number) {
  const scroll = screen.UNSAFE_getAllByType(FlatList)[0].findByType(ScrollView);
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 220 } } });
  fireEvent(scroll, 'contentSizeChange', 1000, 220);
  fireEvent.scroll(scroll, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 1000, height: 220 },
      layoutMeasurement: { width: 390, height: 220 },
    },
  });
  return jest.spyOn(scroll.instance as { scrollTo(to: object): void }, 'scrollTo');
}

it('lays the app out right to left in Arabic, and left to right after the switch', async () => {
  await startInArabic();
  const root = screen.UNSAFE_getAllByType(View).find((v) => style(v)?.direction !== undefined)!;
  expect(style(root).direction).toBe('rtl');
  expect(I18nManager.isRTL).toBe(true);
  expect(I18nManager.getConstants().isRTL).toBe(true);
  // The booking tab (alive behind the home tab) loads its days under a bar whose sweep Paper fixed left to
  // right when it loaded.
  expect(style(screen.getByTestId('days-progress', { includeHiddenElements: true })).transform).toEqual([
    { scaleX: -1 },
  ]);

  fireEvent.press(screen.getByText('EN'));
  expect(await screen.findByText('Service 1', {}, { timeout: 15_000 })).toBeTruthy();
  expect(style(root).direction).toBe('ltr');
  expect(I18nManager.isRTL).toBe(false);
  expect(I18nManager.getConstants().isRTL).toBe(false);
  expect(style(screen.getByTestId('days-progress', { includeHiddenElements: true })).transform).toBeUndefined();
});

it.each([
  // In Arabic the list starts at its right end, where the device reports an offset of 1000 - 390.
  ['Arabic', 'التالي', 610, 370],
  ['English', 'Next', 0, 240],
])('in %s, Next moves the services one step from the start of the list', async (language, next, start, x) => {
  await startInArabic();
  if (language === 'English') {
    fireEvent.press(screen.getByText('EN'));
    await screen.findByText('Service 1', {}, { timeout: 15_000 });
  }
  const scrollTo = servicesSliderAt(start);
  fireEvent.press(screen.getAllByLabelText(next)[0]);
  // The eased step ends on the target.
  await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ animated: false, x }), { timeout: 15_000 });
});
