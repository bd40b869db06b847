import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SalonInfoPage } from './SalonInfoPage';
import { SalonModel } from '../../model/salonModel';
import { ManualClock, setClock, systemClock } from '../../platform/clock';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { AppController } from '../../state/appController';
import { SalonFacts } from '../../state/salonFacts';
import { deferred } from '../../testing/deferred';
import { renderStack } from '../../testing/renderStack';

const facts = SalonModel.fromJson({
  name: 'Velmora Hair Studio',
  name_ar: 'فيلمورا لتصفيف الشعر',
  address: '12 Cairo Street, Abdoun, Amman',
  address_ar: '١٢ شارع القاهرة، عبدون، عمّان',
  phone: '+96265921234',
  whatsapp: '+962795921234',
  maps_url: 'https://maps.example/velmora',
  time_zone: 'Asia/Amman',
  opening_hours: [1, 2, 3, 4, 5, 6].map((day) => ({ day, open: '09:00', close: '21:00' })),
  closed_days: ['2026-12-24'],
  pickup_hold_hours: 72,
});

const openPage = () =>
  renderStack({ SalonInfo: SalonInfoPage }, [{ name: '/' }, { name: '/home' }, { name: 'SalonInfo' }]);

let openURL: jest.SpyInstance;
beforeEach(async () => {
  setPreferenceStore(new MemoryPreferences());
  if (AppController.locale.get().languageCode !== 'en') await AppController.toggleLocale();
  // Monday 21 December in Amman, still Sunday in UTC.
  setClock(new ManualClock(Date.parse('2026-12-20T22:30:00Z')));
  SalonFacts.value.set(null);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  setClock(systemClock);
  openURL.mockRestore();
});

it.each([
  [
    false,
    ['Salon info', 'Velmora Hair Studio', '12 Cairo Street, Abdoun, Amman', 'Opening hours', 'Contact'],
    ['Today, Mon 21 Dec: 09:00–21:00', 'Thu 24 Dec: Closed', 'Sun 27 Dec: Closed', 'Call +96265921234'],
    ['Open in Maps', 'WhatsApp'],
  ],
  [
    true,
    ['معلومات الصالون', 'فيلمورا لتصفيف الشعر', '١٢ شارع القاهرة، عبدون، عمّان', 'ساعات العمل', 'التواصل'],
    ['اليوم، الاثنين ٢١ ديسمبر: 09:00–21:00', 'الخميس ٢٤ ديسمبر: مغلق', 'اتصال +96265921234'],
    ['افتح في الخرائط', 'واتساب'],
  ],
])('shows progress, then the salon from its answer (Arabic: %s)', async (ar, texts, labels, [map, whatsapp]) => {
  const read = deferred<SalonModel>();
  SalonFacts.source = () => read.promise.then((value) => ({ value, standIn: false }));
  if (ar) await act(async () => AppController.toggleLocale());
  openPage();
  expect(screen.getByLabelText(ar ? 'جارٍ التحميل' : 'Loading')).toBeTruthy();
  await act(async () => read.resolve(facts));
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();
  fireEvent.press(screen.getByText(map));
  fireEvent.press(screen.getByText(whatsapp));
  expect(openURL.mock.calls).toEqual([['https://maps.example/velmora'], ['https://wa.me/962795921234']]);
});

it('says so with Retry when the salon cannot be read, and Retry reads it again', async () => {
  let answer: () => Promise<SalonModel> = () => Promise.reject(new Error('Network request failed'));
  SalonFacts.source = () => answer().then((value) => ({ value, standIn: false }));
  openPage();
  expect(await screen.findByText("Could not load the salon's details.")).toBeTruthy();
  answer = async () => facts;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('Velmora Hair Studio')).toBeTruthy();
  expect(screen.queryByText("Could not load the salon's details.")).toBeNull();
});

it('shows the facts kept from earlier at once, and keeps them when the salon cannot be reached', async () => {
  SalonFacts.value.set(facts);
  const read = deferred<SalonModel>();
  SalonFacts.source = () => read.promise.then((value) => ({ value, standIn: false }));
  openPage();
  expect(screen.getByText('Velmora Hair Studio')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await act(async () => read.reject(new Error('Network request failed')));
  expect(screen.getByText('Velmora Hair Studio')).toBeTruthy();
  expect(screen.queryByText("Could not load the salon's details.")).toBeNull();
});
