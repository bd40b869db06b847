import React from 'react';
import { Image } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppController } from '../../state/appController';
import { darkTheme } from '../../utils/salonTheme';
import { BookingFlow } from './bookingFlow';
import { Texts, type BookingState } from './bookingState';
import { BookingView } from './BookingView';
import { TODAY_MS } from '../../testing/bookingFakes';
import { days, service, stylist } from '../../testing/fixtures';

const cut = service('1', 'قص شعر', { namaEn: 'Haircut', harga: 12.5, durasi: '01:30' });
const beard = service('2', 'تهذيب اللحية', { namaEn: 'Beard trim', harga: 5, durasi: '90' });
const sara = stylist('7', 'Sara', 'sara.jpg');
const lina = stylist('8', 'Lina');

type State = BookingState;

function state(patch: Partial<State> = {}): State {
  return { ...BookingFlow.initialState(() => TODAY_MS), ...patch };
}

const local = (d: number) => new Date(2025, 2, d);

/** Services loaded, 5 and 7 March offered, the 5th chosen with Sara, times shown. */
const choosing = state({
  loadingOptions: false,
  services: [cut, beard],
  selectedServices: [cut, beard],
  availability: days([
    ['2025-03-05', ['7', '8']],
    ['2025-03-06', []],
    ['2025-03-07', ['8']],
  ]),
  stylists: [sara, lina],
  selectedStylist: sara,
  slots: ['10:00:00', '10:30:00'],
  selectedSlot: '10:30:00',
});

const handlers = () => ({
  onRetryOptions: jest.fn(),
  onChangeDate: jest.fn(),
  onToggleService: jest.fn(),
  onChooseStylist: jest.fn(),
  onChooseTime: jest.fn(),
  onRetry: jest.fn(),
  onBook: jest.fn(),
});

function draw(s: State, ar = false) {
  AppController.locale.set({ languageCode: ar ? 'ar' : 'en' });
  const h = handlers();
  render(
    <PaperProvider theme={darkTheme}>
      <BookingView state={s} ar={ar} {...h} />
    </PaperProvider>,
  );
  return h;
}

/** The 14 day cells, in order: the radios of the days. */
const dayCells = () => screen.getAllByRole('radio').filter((b) => /^(\D+)\s*\d+$/.test(textOf(b)));
function textOf(node: ReturnType<typeof screen.getByRole>): string {
  return within(node)
    .queryAllByText(/.*/)
    .map((n) => String(n.props.children))
    .join(' ');
}

afterEach(() => AppController.locale.set({ languageCode: 'en' }));

describe.each([
  [false, { choose: 'Choose your day', book: 'Book your turn', booking: 'Booking...', retry: 'Retry' }],
  [true, { choose: 'اختر اليوم', book: 'احجز دورك', booking: 'جارٍ الحجز...', retry: 'إعادة المحاولة' }],
])('the booking screen (Arabic %s)', (ar, text) => {
  it("loading options: the page's frame and its progress, nothing to choose or book", () => {
    draw(state(), ar);
    expect(screen.getAllByLabelText(ar ? 'جارٍ التحميل' : 'Loading').length).toBeGreaterThan(0);
    expect(screen.getByText(ar ? 'اختر خدماتك' : 'Choose your services')).toBeTruthy();
    expect(screen.getByText(text.choose)).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByText(text.book)).toBeNull();
  });

  it('options failed: only the error with its retry', () => {
    const h = draw(state({ loadingOptions: false, error: Texts.optionsFailed }), ar);
    const label = `${ar ? Texts.optionsFailed.ar : Texts.optionsFailed.en}  ${text.retry}`;
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(h.onRetryOptions).toHaveBeenCalled();
    expect(screen.queryByText(text.choose)).toBeNull();
  });

  it('availability loading: every day dimmed and untappable, the book control disabled', () => {
    const h = draw(
      state({ loadingOptions: false, services: [cut], selectedServices: [cut], loadingAvailability: true }),
      ar,
    );
    const cells = dayCells();
    expect(cells).toHaveLength(14);
    for (const cell of cells) {
      expect(cell).toBeDisabled();
      expect(cell).toHaveStyle({ opacity: 0.35 });
    }
    fireEvent.press(cells[0]);
    expect(h.onChangeDate).not.toHaveBeenCalled();
    // Nothing is claimed of the stylists before the days are known.
    expect(screen.queryByText(/No stylist|لا يوجد مختص|لا يتسع/)).toBeNull();
    expect(screen.getByRole('button', { name: text.book })).toBeDisabled();
  });

  it('chosen: offered days, the summary, the amount, and a book control that books', () => {
    const h = draw(choosing, ar);
    const cells = dayCells();
    expect(cells[0]).toHaveStyle({ opacity: 1 });
    expect(cells[0]).toBeChecked();
    expect(cells[2]).not.toBeChecked();
    expect(cells[1]).toHaveStyle({ opacity: 0.35 }); // named, but nobody free
    expect(cells[2]).not.toBeDisabled();
    expect(cells[3]).toBeDisabled(); // not named at all
    fireEvent.press(cells[2]);
    expect(h.onChangeDate).toHaveBeenCalledWith(local(7));

    expect(textOf(cells[0])).toBe(ar ? 'الأربعاء 5' : 'Wed 5'); // 5 March 2025
    expect(textOf(cells[13])).toBe(ar ? 'الثلاثاء 18' : 'Tue 18');
    expect(screen.getByText(ar ? 'خدمتان • 10:30' : '2 services • 10:30')).toBeTruthy();
    expect(screen.getByText(ar ? '\u200F17.500 د.أ ' : 'JOD 17.500')).toBeTruthy();
    expect(screen.getByText(ar ? '90 دقيقة • \u200F12.500 د.أ ' : '90 min • JOD 12.500')).toBeTruthy();
    expect(screen.getByText(ar ? '90 • \u200F5.000 د.أ ' : '90 • JOD 5.000')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();

    fireEvent.press(screen.getByText('10:00'));
    expect(h.onChooseTime).toHaveBeenCalledWith('10:00:00');
    // A service is named with its duration and price; a time is a radio of the times.
    expect(screen.getByRole('radio', { name: '10:30', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '10:00', checked: false })).toBeTruthy();
    fireEvent.press(
      screen.getByRole('checkbox', { name: ar ? 'تهذيب اللحية, 90, \u200F5.000 د.أ ' : 'Beard trim, 90, JOD 5.000' }),
    );
    expect(h.onToggleService).toHaveBeenCalledWith(beard);
    fireEvent.press(screen.getByRole('radio', { name: 'Lina' }));
    expect(h.onChooseStylist).toHaveBeenCalledWith(lina);
    expect(screen.getByRole('radio', { name: 'Sara' })).toBeChecked();
    expect(
      screen.getByRole('checkbox', {
        name: ar ? 'قص شعر, 90 دقيقة, \u200F12.500 د.أ ' : 'Haircut, 90 min, JOD 12.500',
      }),
    ).toBeChecked();
    expect(within(screen.getByRole('radio', { name: 'Lina' })).getByTestId('stylist-placeholder')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: text.book }));
    expect(h.onBook).toHaveBeenCalled();
  });

  it('booking: the control reads Booking... and takes no press; the chips stay tappable', () => {
    const h = draw({ ...choosing, booking: true }, ar);
    const book = screen.getByRole('button', { name: text.booking });
    expect(book).toBeDisabled();
    expect(book).toBeBusy();
    fireEvent.press(book);
    expect(h.onBook).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('10:00'));
    expect(h.onChooseTime).toHaveBeenCalled();
  });

  it('a load error shows under the lists with its retry', () => {
    const h = draw({ ...choosing, slots: [], selectedSlot: null, error: Texts.timesFailed }, ar);
    expect(screen.getByText(ar ? Texts.timesFailed.ar : Texts.timesFailed.en)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: text.retry }));
    expect(h.onRetry).toHaveBeenCalled();
    expect(screen.getByText(ar ? 'خدمتان • اختر الوقت' : '2 services • Choose time')).toBeTruthy();
  });
});

it.each([
  ['days', Texts.availabilityFailed, 'Choose your day', 'Choose your services'],
  ['stylists', Texts.stylistsFailed, 'Choose your stylist', 'Available times'],
  ['times', Texts.timesFailed, 'Available times', null],
] as const)('a %s load failure shows right after its own section title', (errorAt, error, title, next) => {
  draw({ ...choosing, stylists: [], selectedStylist: null, slots: [], selectedSlot: null, error, errorAt });
  const texts = screen.queryAllByText(/.+/).map((n) => String(n.props.children));
  const at = texts.indexOf(error.en);
  expect(at).toBeGreaterThan(texts.indexOf(title));
  if (next) expect(at).toBeLessThan(texts.indexOf(next));
  expect(screen.getAllByText(error.en)).toHaveLength(1);
  // The failed section does not claim it has nothing to offer.
  if (errorAt === 'stylists') expect(screen.queryByText('No stylists available')).toBeNull();
});

it.each([
  [false, 'Not open for bookings yet', 'Check again'],
  [true, 'لا يستقبل الحجوزات بعد', 'تحقق مجددًا'],
])('an empty service list (Arabic %s): not open for bookings yet, asked again on request', (ar, title, again) => {
  const h = draw(state({ loadingOptions: false }), ar);
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(screen.queryByRole('button', { name: ar ? 'احجز دورك' : 'Book your turn' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: again }));
  expect(h.onRetryOptions).toHaveBeenCalled();
});

it('a photo that cannot be loaded gives way to its placeholder icon', () => {
  const toner = service('4', 'تونر للشعر', { namaEn: 'Hair toner' });
  draw({ ...choosing, services: [cut, toner] });
  const photoOf = (uri: RegExp) => screen.UNSAFE_getAllByType(Image).find((i) => uri.test(String(i.props.source?.uri)));
  for (const [uri, icon] of [
    [/DataLayanan\/1\.jpg$/, 'content-cut'],
    [/DataLayanan\/4\.jpg$/, 'palette-outline'],
  ] as const) {
    expect(screen.UNSAFE_queryAllByProps({ name: icon })).toHaveLength(0);
    fireEvent(photoOf(uri)!, 'error');
    expect(screen.UNSAFE_queryAllByProps({ name: icon }).length).toBeGreaterThan(0);
  }
  fireEvent(photoOf(/DataKaryawan\/sara\.jpg$/)!, 'error');
  expect(within(screen.getByRole('radio', { name: 'Sara' })).getByTestId('stylist-placeholder')).toBeTruthy();
});

describe('no stylist to offer: the page says why, and what to change', () => {
  const wash = service('3', 'غسيل', { namaEn: 'Wash', durasi: '00:45:00' });
  const fortnight = days([
    ['2025-03-05', []],
    ['2025-03-06', []],
  ]);
  it.each([
    [
      'one service, no free time in the fortnight',
      [cut],
      fortnight,
      false,
      'No stylist has free time for this service in the next 14 days. Try again later, or call the salon.',
    ],
    [
      'services that do not fit into one visit',
      [cut, wash],
      fortnight,
      false,
      'No stylist can fit both services (135 min) into one visit in the next 14 days. Remove a service, or book the rest as another visit.',
    ],
    [
      'the same in Arabic',
      [cut, wash],
      fortnight,
      true,
      'لا يتسع وقت أي مختص للخدمات المختارة كلها (خدمتان، 135 دقيقة) في زيارة واحدة خلال الأيام الـ١٤ القادمة. أزل خدمة، أو احجز الباقي في زيارة أخرى.',
    ],
    [
      'a day offered, yet nobody free on it now',
      [cut, wash],
      days([['2025-03-05', ['7']]]),
      false,
      'No stylist has time for these 2 services on Wed 5 Mar 2025. Choose another day, or fewer services.',
    ],
    [
      'the same in Arabic, for one service',
      [cut],
      days([['2025-03-05', ['7']]]),
      true,
      'لا يوجد مختص لديه وقت لهذه الخدمة يوم الأربعاء ٥ مارس ٢٠٢٥. اختر يومًا آخر.',
    ],
  ])('%s', (_case, chosen, availability, ar, said) => {
    draw(
      state({
        loadingOptions: false,
        services: [cut, wash],
        selectedServices: chosen,
        availability,
        selectedDate: local(5),
      }),
      ar,
    );
    // Said once, where the guest looks: under the days when none is offered, else under the stylists.
    expect(screen.getAllByText(said)).toHaveLength(1);
    const texts = screen.queryAllByText(/.+/).map((n) => String(n.props.children));
    const under =
      availability === fortnight ? (ar ? 'اختر اليوم' : 'Choose your day') : ar ? 'اختر المختص' : 'Choose your stylist';
    expect(texts.indexOf(said)).toBeGreaterThan(texts.indexOf(under));
    if (availability === fortnight) for (const cell of dayCells()) expect(cell).not.toBeChecked();
  });
});
