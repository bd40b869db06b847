import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ManualLifecycle, setLifecycle } from '../../platform/lifecycle';
import { setClock, ManualClock } from '../../platform/clock';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { GuestBookingService } from '../../services/guestBookingService';
import { AppController } from '../../state/appController';
import { LocalBookingStore } from '../../state/localBookingStore';
import { PageProviders, renderStack } from '../../testing/renderStack';
import { BookingPage } from './BookingPage';
import { FakeApi, settle, TODAY_MS } from '../../testing/bookingFakes';
import { days, service, stylist } from '../../testing/fixtures';
import { GUEST_NAME_MAX } from '../../utils/salonRules';

const cut = service('1', 'قص شعر', { namaEn: 'Haircut', harga: 12.5 });
const beard = service('2', 'تهذيب اللحية', { namaEn: 'Beard trim', harga: 5 });
const sara = stylist('7', 'Sara');

let api: FakeApi;
let prefs: MemoryPreferences;

beforeEach(() => {
  api = new FakeApi();
  for (const name of ['services', 'stylists', 'availableDays', 'slots', 'book'] as const) {
    jest
      .spyOn(GuestBookingService.prototype, name)
      .mockImplementation((...args: unknown[]) => (api[name] as (...a: unknown[]) => Promise<never>)(...args));
  }
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  setLifecycle(new ManualLifecycle());
  setClock(new ManualClock(TODAY_MS));
  LocalBookingStore.tickets.set([]);
  AppController.locale.set({ languageCode: 'en' });
});

afterEach(() => jest.restoreAllMocks());

async function step(run: () => void) {
  await act(async () => {
    run();
    await settle();
  });
}

/** The page with Haircut and Beard trim chosen, 5 March with Sara, and 10:30 picked. */
async function openWithTimeChosen() {
  render(
    <PageProviders>
      <BookingPage initialService={beard} />
    </PageProviders>,
  );
  await step(() => api.servicesCalls[0].answer.resolve([cut, beard]));
  expect(api.daysCalls[0].args[0]).toEqual(['2']);
  await step(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Haircut' })));
  await step(() => api.daysCalls[1].answer.resolve(days([['2025-03-05', ['7']]])));
  await step(() => api.stylistsCalls[0].answer.resolve([sara]));
  await step(() => api.slotsCalls[0].answer.resolve(['10:00:00', '10:30:00']));
  await step(() => fireEvent.press(screen.getByText('10:30')));
  expect(screen.getByText('2 services • 10:30')).toBeTruthy();
}

async function pressBookAndPassCheck() {
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Book your turn' })));
  await step(() => api.slotsCalls[api.slotsCalls.length - 1].answer.resolve(['10:30:00']));
  expect(screen.getByText('Your details')).toBeTruthy();
}

async function typeDetails(name: string, phone: string) {
  await step(() => fireEvent.changeText(screen.getByLabelText('Name'), name));
  await step(() => fireEvent.changeText(screen.getByLabelText('Phone number'), phone));
}

it('books through the sheet and shows the number the server gave, keeping the ticket', async () => {
  await openWithTimeChosen();
  await pressBookAndPassCheck();

  await step(() => fireEvent.press(screen.getByText('Confirm appointment')));
  expect(screen.getByText('Enter your name')).toBeTruthy();
  expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
  expect(api.bookCalls).toHaveLength(0);

  // The name takes at most GUEST_NAME_MAX characters, as the salon does; the counter follows.
  const long = 'Huda Haddad Al-Khatib Mansour '.repeat(4);
  await typeDetails(long, ' +962 79-123-4567 ');
  expect(screen.getByLabelText('Name').props.value).toBe(long.slice(0, GUEST_NAME_MAX));
  expect(screen.getByText(`${GUEST_NAME_MAX}/${GUEST_NAME_MAX}`)).toBeTruthy();
  await typeDetails('Huda Haddad', ' +962 79-123-4567 ');
  expect(screen.getByText(`11/${GUEST_NAME_MAX}`)).toBeTruthy();
  await step(() => fireEvent.press(screen.getByText('Confirm appointment')));
  expect(screen.queryByText('Your details')).toBeNull();
  expect(api.bookCalls[0].args).toEqual([
    new Date(2025, 2, 5),
    'Huda Haddad',
    ' +962 79-123-4567 ',
    ['2', '1'],
    '7',
    '10:30:00',
  ]);
  expect(screen.getByRole('button', { name: 'Booking...' })).toBeDisabled();

  await step(() => api.bookCalls[0].answer.resolve(1234));
  expect(screen.getByText('Appointment confirmed')).toBeTruthy();
  expect(screen.getByText('Booking number: #1234\nWed 5 Mar 2025 · 10:30\nBeard trim, Haircut · Sara')).toBeTruthy();
  expect(screen.queryByText(/could not save it on this phone/)).toBeNull();
  expect(LocalBookingStore.tickets.get().map((t) => [t.number, t.serviceNameEn])).toEqual([
    [1234, 'Beard trim, Haircut'],
  ]);
  expect(JSON.parse(prefs.values.get('guest_booking_tickets_v1') ?? '[]')[0].number).toBe(1234);

  await step(() => fireEvent.press(screen.getByText('Done')));
  expect(screen.queryByText('Appointment confirmed')).toBeNull();
  expect(api.daysCalls).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Book your turn' })).toBeDisabled();
});

it('a dismissed sheet sends nothing and keeps the texts for the next opening', async () => {
  await openWithTimeChosen();
  await pressBookAndPassCheck();
  await typeDetails('Huda', '0791234567');
  await step(() => fireEvent.press(screen.getByLabelText('Close')));
  expect(screen.queryByText('Your details')).toBeNull();
  expect(api.bookCalls).toHaveLength(0);

  await pressBookAndPassCheck();
  expect(screen.getByLabelText('Name').props.value).toBe('Huda');
  expect(screen.getByLabelText('Phone number').props.value).toBe('0791234567');
  // A new opening starts without messages.
  expect(screen.queryByText('Enter your name')).toBeNull();
});

it('a refused booking shows the server message in a snack', async () => {
  await openWithTimeChosen();
  await pressBookAndPassCheck();
  await typeDetails('Huda', '0791234567');
  await step(() => fireEvent.press(screen.getByText('Confirm appointment')));
  await step(() => api.bookCalls[0].answer.reject(new Error('The selected time is already taken.')));
  expect(screen.getByText('The selected time is already taken.')).toBeTruthy();
  expect(screen.queryByText('Appointment confirmed')).toBeNull();
  expect(screen.getByRole('button', { name: 'Book your turn' })).toBeDisabled(); // availability again
});

it('in Arabic, a ticket the phone refuses: the dialog in Arabic with the warning line', async () => {
  prefs.failWritesWith = new Error('disk full');
  await openWithTimeChosen();
  await pressBookAndPassCheck();
  await typeDetails('Huda', '0791234567');
  await step(() => fireEvent.press(screen.getByText('Confirm appointment')));
  await step(() => AppController.locale.set({ languageCode: 'ar' }));
  await step(() => api.bookCalls[0].answer.resolve(77));
  expect(screen.getByText('تم تأكيد الموعد')).toBeTruthy();
  expect(screen.getByText('رقم دورك: #77\nالأربعاء ٥ مارس ٢٠٢٥ · 10:30\nتهذيب اللحية، قص شعر · Sara')).toBeTruthy();
  expect(screen.getByText('تم الحجز، لكن تعذر حفظه على الهاتف. احتفظ بهذا الرقم.')).toBeTruthy();
  expect(LocalBookingStore.tickets.get()).toEqual([]);
  await step(() => fireEvent.press(screen.getByText('تم')));
  expect(screen.queryByText('تم تأكيد الموعد')).toBeNull();
});

it.each([
  ['en', 'Back'],
  ['ar', 'رجوع'],
])('pushed with a route service (%s): that service is chosen and the back control is named', async (code, back) => {
  AppController.locale.set({ languageCode: code });
  const Below = () => <Text>home below</Text>;
  renderStack({ '/home': Below, BookingPage: BookingPage as React.ComponentType }, [
    { name: '/home' },
    { name: 'BookingPage', params: { initialService: beard } },
  ]);
  await step(() => api.servicesCalls[0].answer.resolve([cut, beard]));
  expect(api.daysCalls[0].args[0]).toEqual(['2']);
  await step(() => fireEvent.press(screen.getByRole('button', { name: back })));
  expect(screen.getByText('home below')).toBeTruthy();
});
