import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ShowReservasiPage } from './ShowReservasiPage';
import { ReservationService } from '../../services/reservationService';
import { setSecureStore } from '../../platform/secureStore';
import { MemorySecretStore } from '../../platform/secureStoreTypes';
import { setLogSink } from '../../platform/log';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { AppController } from '../../state/appController';
import { offline, stubFetch, type StubAnswer } from '../../testing/fetchStub';
import { renderStack } from '../../testing/renderStack';
import { SalonFacts } from '../../state/salonFacts';
import { SalonModel } from '../../model/salonModel';

const BASE = 'http://salon.test/api';
const reservation = {
  id: 31,
  nama: 'Lina Haddad',
  tanggal_pemesanan: '2026-12-21',
  jam_awal: '10:30:00',
  jam_berakhir: '11:45:00',
  poin_digunakan: 5,
  biaya: 25,
  karyawan: 'Rania',
  layanan: 'Haircut, Blow dry',
  status: 'dikonfirmasi',
  foto_payment: null,
};

const salon = {
  name: 'Velmora',
  name_ar: 'فيلمورا',
  address: 'Rainbow St 12, Amman',
  address_ar: 'شارع الرينبو ١٢، عمّان',
  phone: '+962 6 555 0100',
  whatsapp: '+962 79 555 0100',
  maps_url: 'https://maps.example/velmora',
  time_zone: 'Asia/Amman',
  opening_hours: [],
  closed_days: [],
  pickup_hold_hours: 72,
};

function openTicket(
  args: unknown,
  answer: (url: string) => StubAnswer = () => ({ status: 200, body: reservation }),
  under: { name: '/' | '/home' }[] = [{ name: '/' }],
) {
  const seen = stubFetch((request) => answer(request.url));
  const Page = (props: { args?: unknown }) => <ShowReservasiPage {...props} service={new ReservationService(BASE)} />;
  const utils = renderStack({ '/ticket': Page }, [...under, { name: '/ticket', params: { args } }]);
  return { ...utils, seen };
}

beforeEach(async () => {
  setLogSink(() => {});
  const secrets = new MemorySecretStore();
  secrets.values.set('token', 'tok-1');
  setSecureStore(secrets);
  setPreferenceStore(new MemoryPreferences());
  if (AppController.locale.get().languageCode !== 'en') await AppController.toggleLocale();
  SalonFacts.value.set(SalonModel.fromJson(salon));
});

describe('ticket page', () => {
  it.each([
    [
      'en',
      ['Reservation #31', 'Mon 21 Dec 2026', '10:30 – 11:45', 'Confirmed', 'Call \u2066+962 6 555 0100\u2069', 'Back'],
      ['Stylist: Rania', 'Services: Haircut, Blow dry', 'Price: JOD 25.000', 'Name: Lina Haddad', 'Points used: 5'],
    ],
    [
      'ar',
      ['الحجز #31', 'الاثنين ٢١ ديسمبر ٢٠٢٦', '10:30 – 11:45', 'مؤكد', 'رجوع'],
      ['المختص: Rania', 'السعر: \u200F25.000 د.أ ', 'النقاط المستخدمة: 5'],
    ],
  ])('loads the first id of the argument list and shows it in the language (%s)', async (lang, texts, rows) => {
    if (lang === 'ar') await act(async () => AppController.toggleLocale());
    const { seen } = openTicket(['31', '32']);
    expect(await screen.findByText(texts[0])).toBeTruthy();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${BASE}/reservasi/ticket/31`);
    expect(seen[0].headers.Authorization).toBe('Bearer tok-1');
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const label of rows) expect(screen.getByLabelText(label)).toBeTruthy();
    // One way back, in the bar at the top as on every page opened over the tabs.
    expect(screen.getAllByText(texts[texts.length - 1])).toHaveLength(1);
    // No seconds anywhere, and nothing of the old Indonesian page.
    expect(screen.queryByText(/\d\d:\d\d:\d\d/)).toBeNull();
    expect(screen.queryByText(/Reservasi|Kembali|WA 0812/)).toBeNull();
  });

  it.each<[string, unknown, (url: string) => StubAnswer, string, string[], number]>([
    ['no argument', undefined, () => ({ status: 200, body: reservation }), 'This address names no reservation.', [], 0],
    ['a plain text', '31', () => ({ status: 200, body: reservation }), 'This address names no reservation.', [], 0],
    [
      'the sign-in has ended',
      ['31'],
      () => ({ status: 401, body: { message: 'Please sign in again.' } }),
      'Sign in to see this reservation.',
      ['Sign in'],
      1,
    ],
    [
      "another customer's reservation",
      ['99'],
      () => ({ status: 404, body: { message: 'Reservation not found.' } }),
      'This reservation is not in your account. Check the number, or sign in with the account that booked it.',
      ['Sign in'],
      1,
    ],
    ['no connection', ['31'], offline, 'Could not load the reservation. Check your connection.', ['Retry'], 1],
  ])('%s: says why, with a way on and a way back', async (_case, args, answer, message, controls, requests) => {
    const { seen } = openTicket(args, answer);
    expect(await screen.findByText(message)).toBeTruthy();
    for (const control of controls) expect(screen.getAllByText(control).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Back')).toHaveLength(1);
    expect(seen).toHaveLength(requests);
  });

  it('signed out: asks nothing and offers the sign-in', async () => {
    setSecureStore(new MemorySecretStore());
    const { seen, stack } = openTicket(['31']);
    expect(await screen.findByText('Sign in to see this reservation.')).toBeTruthy();
    expect(seen).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('Sign in')));
    expect(stack().map((r) => r.name)).toEqual(['/', '/ticket', '/']);
  });

  it('Back leaves the home page as the only page', async () => {
    const { stack } = openTicket(['31']);
    await act(async () => fireEvent.press(await screen.findByText('Back')));
    expect(stack()).toEqual([{ name: '/home', params: { tab: 0 } }]);
  });
});
