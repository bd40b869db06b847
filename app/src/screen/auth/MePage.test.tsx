import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MePage } from './MePage';
import { AuthService } from '../../services/authService';
import { PelangganService } from '../../services/pelangganService';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secureStore';
import { MemorySecretStore } from '../../platform/secureStoreTypes';
import { setLogSink } from '../../platform/log';
import { AppController } from '../../state/appController';
import { deferred } from '../../testing/deferred';
import { offline, stubFetch, type StubAnswer } from '../../testing/fetchStub';
import { renderStack } from '../../testing/renderStack';

const BASE = 'http://salon.test/api';
const customer = {
  id: 12,
  nama: 'Lina Haddad',
  email: 'lina@example.com',
  no_telp: '0791234567',
  alamat: 'Rainbow St 12, Amman',
  poin: 40,
  foto: 'lina.jpg',
  count_reservasi: 3,
};

function Page() {
  return <MePage customers={new PelangganService(BASE)} auth={new AuthService(BASE)} />;
}

function openProfile() {
  const Auth = () => null;
  return renderStack({ '/': Auth, '/me': Page }, [{ name: '/' }, { name: '/home' }, { name: '/me' }]);
}

let secrets: MemorySecretStore;
let prefs: MemoryPreferences;
beforeEach(async () => {
  setLogSink(() => {});
  secrets = new MemorySecretStore();
  prefs = new MemoryPreferences();
  setSecureStore(secrets);
  setPreferenceStore(prefs);
  secrets.values.set('token', 'tok-1');
  prefs.values.set('id_pelanggan', '12');
  if (AppController.locale.get().languageCode !== 'en') await AppController.toggleLocale();
});

describe('profile load', () => {
  it('shows progress, then the record exactly as sent', async () => {
    const answer = deferred<void>();
    const seen = stubFetch(() => ({ status: 200, body: customer }));
    const held = global.fetch;
    global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
      await answer.promise;
      return held(...args);
    }) as typeof fetch;
    openProfile();
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    await act(async () => answer.resolve());
    expect(seen[0].url).toBe(`${BASE}/pelanggan/12`);
    expect(seen[0].headers.Authorization).toBe('Bearer tok-1');
    for (const text of [
      'My profile',
      'Lina Haddad',
      'lina@example.com',
      '0791234567',
      'Rainbow St 12, Amman',
      '40 points',
      '3 bookings',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it.each<[string, () => StubAnswer]>([
    ['500', () => ({ status: 500, body: { message: 'Server error' } })],
    ['a record with "foto" null', () => ({ status: 200, body: { ...customer, foto: null } })],
    ['no connection', offline],
  ])('shows the failure text with Retry when %s, and Retry loads again', async (_case, answer) => {
    let failing = true;
    const seen = stubFetch(() => (failing ? answer() : { status: 200, body: customer }));
    openProfile();
    expect(await screen.findByText('Could not load your profile.')).toBeTruthy();
    expect(screen.queryByText('Sign out')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Lina Haddad')).toBeTruthy();
    expect(seen).toHaveLength(2);
  });

  it.each([
    [1, 0, false, '1 point', '0 bookings'],
    [1, 0, true, 'نقطة واحدة', 'لا حجوزات'],
    [11, 2, true, '11 نقطة', 'حجزان'],
  ])('shows %d and %d as the plural rules word them (Arabic: %s)', async (poin, count, ar, points, bookings) => {
    stubFetch(() => ({ status: 200, body: { ...customer, poin, count_reservasi: count } }));
    if (ar) await act(async () => AppController.toggleLocale());
    openProfile();
    expect(await screen.findByText(points)).toBeTruthy();
    expect(screen.getByText(bookings)).toBeTruthy();
  });
});

describe('signed out', () => {
  it.each<[string, () => void, StubAnswer | null]>([
    ['no token is kept', () => secrets.values.clear(), null],
    ['the salon no longer takes the token', () => {}, { status: 401, body: { message: 'Please sign in again.' } }],
    ["the kept id is not the account's", () => {}, { status: 404, body: { message: 'Customer not found.' } }],
  ])('offers the sign-in when %s, and it leads there', async (_case, arrange, answer) => {
    arrange();
    const seen = stubFetch(() => answer ?? offline());
    const { stack } = openProfile();
    expect(await screen.findByText('Sign in to see your profile.')).toBeTruthy();
    expect(screen.queryByText('Could not load your profile.')).toBeNull();
    expect(seen).toHaveLength(answer ? 1 : 0);
    await act(async () => fireEvent.press(screen.getByText('Sign in')));
    expect(stack()).toEqual([{ name: '/', params: { then: 'profile' } }]);
  });

  it('goes back to home, in Arabic too', async () => {
    secrets.values.clear();
    await act(async () => AppController.toggleLocale());
    const { stack } = openProfile();
    expect(await screen.findByText('سجّل الدخول لعرض حسابك.')).toBeTruthy();
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('العودة إلى الرئيسية')));
    expect(stack().map((r) => r.name)).toEqual(['/', '/home']);
  });
});

describe('sign-out', () => {
  function withLogout(logout: () => StubAnswer) {
    return stubFetch((request) => (request.url.endsWith('/auth/logout') ? logout() : { status: 200, body: customer }));
  }

  async function pressSignOut() {
    fireEvent.press(await screen.findByText('Sign out'));
    expect(screen.getByText('Sign out of your account?')).toBeTruthy();
  }

  it.each([
    ['Cancel', () => screen.getByText('Cancel')],
    ['a tap outside the dialog', () => screen.getByRole('button', { name: 'Close' })],
  ])('%s closes the dialog and sends nothing', async (_case, control) => {
    const seen = withLogout(() => ({ status: 201 }));
    const { stack } = openProfile();
    await pressSignOut();
    await act(async () => fireEvent.press(control()));
    await waitFor(() => expect(screen.queryByText('Sign out of your account?')).toBeNull());
    expect(seen.map((r) => r.url)).toEqual([`${BASE}/pelanggan/12`]);
    expect(stack().map((r) => r.name)).toEqual(['/', '/home', '/me']);
  });

  it('201 leaves the sign-in page alone', async () => {
    const seen = withLogout(() => ({ status: 201, body: { message: 'Logged out' } }));
    const { stack } = openProfile();
    await pressSignOut();
    await act(async () => fireEvent.press(screen.getAllByText('Sign out')[2]));
    expect(seen[1]).toMatchObject({ method: 'POST', url: `${BASE}/auth/logout` });
    expect(seen[1].headers.Authorization).toBe('Bearer tok-1');
    expect(stack().map((r) => r.name)).toEqual(['/']);
    // A token the customer signed out of is not kept.
    expect(secrets.values.has('token')).toBe(false);
  });

  it.each<[string, () => StubAnswer]>([
    ['200', () => ({ status: 200, body: { message: 'ok' } })],
    ['no connection', offline],
  ])('%s keeps the page and shows the snack', async (_case, logout) => {
    withLogout(logout);
    const { stack } = openProfile();
    await pressSignOut();
    await act(async () => fireEvent.press(screen.getAllByText('Sign out')[2]));
    expect(screen.getByText('Could not sign out. Please try again.')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['/', '/home', '/me']);
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
    expect(secrets.values.get('token')).toBe('tok-1');
  });

  it('labels the Arabic confirm button with the single word', async () => {
    withLogout(() => ({ status: 201 }));
    await act(async () => AppController.toggleLocale());
    openProfile();
    fireEvent.press(await screen.findByText('تسجيل الخروج'));
    expect(screen.getByText('هل تريد تسجيل الخروج من حسابك؟')).toBeTruthy();
    expect(screen.getByText('خروج')).toBeTruthy();
    expect(screen.getByText('إلغاء')).toBeTruthy();
  });
});
