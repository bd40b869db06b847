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
  status: 'pending',
  foto_payment: null,
};

function openTicket(args: unknown, answer: (url: string) => StubAnswer = () => ({ status: 200, body: reservation })) {
  const seen = stubFetch((request) => answer(request.url));
  const Page = (props: { args?: unknown }) => <ShowReservasiPage {...props} service={new ReservationService(BASE)} />;
  const utils = renderStack({ '/ticket': Page }, [{ name: '/' }, { name: '/ticket', params: { args } }]);
  return { ...utils, seen };
}

beforeEach(async () => {
  setLogSink(() => {});
  const secrets = new MemorySecretStore();
  secrets.values.set('token', 'tok-1');
  setSecureStore(secrets);
  setPreferenceStore(new MemoryPreferences());
  if (AppController.locale.get().languageCode !== 'en') await AppController.toggleLocale();
});

describe('ticket page', () => {
  it('loads the first id of the argument list and shows the card', async () => {
    const { seen } = openTicket(['31', '32']);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Detail Reservasi')).toBeTruthy();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${BASE}/reservasi/ticket/31`);
    expect(seen[0].headers.Authorization).toBe('Bearer tok-1');
    for (const text of [
      '2026-12-21',
      'estimasi 10:30:00 - 11:45:00',
      'Pembatalan dapat dilakukan dengan menghubungi WA 081230006070',
      'Kembali',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const label of [
      'Hair Stylis: Rania',
      'Layanan: Haircut, Blow dry',
      'Harga: JOD 25.000',
      'Nama Pemesan: Lina Haddad',
      'Poin Digunakan: 5',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it.each([
    ['no argument', undefined],
    ['an empty list', []],
    ['a plain text', '31'],
    ['a list of numbers', [31]],
  ])('%s: says the argument is missing and sends nothing', async (_case, args) => {
    const { seen } = openTicket(args);
    expect(await screen.findByText('Argument Reservation ID tidak ditemukan.')).toBeTruthy();
    expect(seen).toHaveLength(0);
  });

  it.each<[string, unknown, (url: string) => StubAnswer]>([
    ['an empty id refused', [''], () => ({ status: 404, body: { message: 'Not found' } })],
    ["another customer's reservation", ['99'], () => ({ status: 403, body: { message: 'Forbidden' } })],
    ['no connection', ['31'], offline],
    ['a malformed record', ['31'], () => ({ status: 200, body: { ...reservation, biaya: '25' } })],
  ])('%s: the ticket is not found', async (_case, args, answer) => {
    const { seen } = openTicket(args, answer);
    expect(await screen.findByText('Data tiket tidak ditemukan.')).toBeTruthy();
    expect(seen).toHaveLength(1);
    if (_case.startsWith('an empty id')) expect(seen[0].url).toBe(`${BASE}/reservasi/ticket/`);
  });

  it('fills absent fields with the placeholders and keeps the money format for 0', async () => {
    openTicket(['31'], () => ({
      status: 200,
      body: { jam_awal: '09:00:00', jam_berakhir: null, biaya: 0, poin_digunakan: null },
    }));
    expect(await screen.findByText('estimasi 09:00:00 - Loading...')).toBeTruthy();
    expect(screen.getByLabelText('Harga: JOD 0.000')).toBeTruthy();
    expect(screen.getByLabelText('Poin Digunakan: 0')).toBeTruthy();
    for (const label of ['Hair Stylis:', 'Layanan:', 'Nama Pemesan:']) {
      expect(screen.getByLabelText(`${label} Loading...`)).toBeTruthy();
    }
    // The booking date row.
    expect(screen.getAllByText('Loading...')).toHaveLength(4);
  });

  it('writes the price in the Arabic format and keeps the other texts', async () => {
    await act(async () => AppController.toggleLocale());
    openTicket(['31']);
    expect(await screen.findByLabelText('Harga: \u200F25.000 د.أ ')).toBeTruthy();
    expect(screen.getByText('Detail Reservasi')).toBeTruthy();
  });

  it('"Kembali" leaves the main layout on its booking tab as the only page', async () => {
    const { stack } = openTicket(['31']);
    const back = await screen.findByText('Kembali');
    await act(async () => fireEvent.press(back));
    expect(stack()).toEqual([{ name: '/home', params: { tab: 1 } }]);
    expect(screen.getByText('main layout, tab 1')).toBeTruthy();
  });
});
