import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MemoryPreferences, setPreferenceStore } from './platform/preferences';
import { AppController } from './state/appController';
import { LocalBookingStore } from './state/localBookingStore';
import { linking, MyApp, pathFromState, routes, stateFromPath, type RootStackParamList } from './main';

// The pages have their own tests; here they only say which one is shown, in what language, with what.
function mockStandIn(name: string) {
  return function StandIn() {
    const { Text } = require('react-native');
    const { useRoute } = require('@react-navigation/native');
    const { useStrings } = require('./utils/appStrings');
    const route = useRoute();
    const { t } = useStrings();
    return <Text>{`${name} ${t('English', 'عربي')} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('./mainLayout', () => ({ MainLayout: mockStandIn('MainLayout') }));
jest.mock('./screen/auth/AuthPage', () => ({ AuthPage: mockStandIn('AuthPage') }));
jest.mock('./screen/auth/MePage', () => ({ MePage: mockStandIn('MePage') }));
jest.mock('./screen/reservation/ShowReservasiPage', () => ({ ShowReservasiPage: mockStandIn('ShowReservasiPage') }));
jest.mock('./screen/booking/BookingPage', () => ({ BookingPage: mockStandIn('BookingPage') }));
jest.mock('./screen/store/CartPage', () => ({ CartPage: mockStandIn('CartPage') }));

const names = (path: string) =>
  stateFromPath(path).routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name));

describe('addresses', () => {
  it.each([
    ['/', ['/', '/home']],
    ['', ['/', '/home']],
    ['/home', ['/', '/home']],
    ['home?tab=2', ['/', '/home {"tab":2}']],
    ['/home?tab=7', ['/', '/home']],
    ['/signin', ['/']],
    ['/me', ['/', '/me']],
    ['/ticket/42', ['/', '/ticket {"args":["42"]}']],
    ['ticket/a%20b?x=1', ['/', '/ticket {"args":["a b"]}']],
    ['/ticket/A+1%2B2', ['/', '/ticket {"args":["A+1+2"]}']],
    ['/ticket/%E0%A4%A', ['/', '/ticket {"args":["%E0%A4%A"]}']],
    ['/ticket', ['/', '/ticket']],
    ['/book', ['/', '/home', 'BookingPage']],
    ['/cart', ['/', '/home', 'CartPage']],
    ['/nowhere', ['/', '/home']],
  ])('%p opens %p', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['/home', { tab: 0 }, '/'],
    ['/home', { tab: 1 }, '/home?tab=1'],
    ['/', undefined, '/signin'],
    ['/me', undefined, '/me'],
    ['/ticket', { args: ['7/8'] }, '/ticket/7%2F8'],
    ['/ticket', undefined, '/ticket'],
    ['BookingPage', { initialService: { id: '3' } }, '/book'],
    ['CartPage', undefined, '/cart'],
  ])('%p with %p is shown at %p, and that address opens it again', (name, params, path) => {
    expect(pathFromState({ routes: [{ name: '/' }, { name, params }] })).toBe(path);
    const reopened = stateFromPath(path).routes.at(-1)!;
    expect(reopened.name).toBe(name);
    if (name === '/ticket') expect(reopened.params).toEqual(params);
  });
});

describe('MyApp', () => {
  beforeEach(() => AppController.locale.set({ languageCode: 'en' }));

  it('shows the splash, then the main layout in the saved language with the saved tickets', async () => {
    const ticket = {
      number: 57,
      date: '2025-03-07',
      time: '10:00',
      serviceName: 'قص',
      serviceNameEn: 'Cut',
      stylistName: 'Lina',
    };
    setPreferenceStore(new MemoryPreferences({ locale: 'ar', guest_booking_tickets_v1: JSON.stringify([ticket]) }));
    render(<MyApp />);
    expect(screen.getByText('Loading... Please wait')).toBeTruthy();
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(await screen.findByText(/^MainLayout عربي/)).toBeTruthy();
    expect(LocalBookingStore.tickets.get().map((t) => t.number)).toEqual([57]);
  });

  it('starts in English with no tickets when the preference store cannot be read', async () => {
    const store = new MemoryPreferences({ locale: 'ar' });
    store.failWith = new Error('storage unavailable');
    setPreferenceStore(store);
    render(<MyApp />);
    expect(await screen.findByText(/^MainLayout English/)).toBeTruthy();
    expect(LocalBookingStore.tickets.get()).toEqual([]);
  });

  it('redraws the shown page in the other language on a switch', async () => {
    setPreferenceStore(new MemoryPreferences());
    render(<MyApp />);
    await screen.findByText(/^MainLayout English/);
    await act(() => AppController.toggleLocale());
    expect(screen.getByText(/^MainLayout عربي/)).toBeTruthy();
  });
});

describe('route stack', () => {
  it('goes back from the main layout to the sign-in page, and the splash hands over to /home', async () => {
    setPreferenceStore(new MemoryPreferences());
    const ref = createNavigationContainerRef<RootStackParamList>();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <NavigationContainer ref={ref} linking={linking}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          {(Object.keys(routes) as (keyof typeof routes)[]).map((name) => (
            <Stack.Screen key={name} name={name} component={routes[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText(/^MainLayout/);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/home']);
    act(() => ref.goBack());
    expect(await screen.findByText(/^AuthPage/)).toBeTruthy();

    act(() => ref.navigate('/splash'));
    await waitFor(() => expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/home']));
    expect(screen.queryByText('Loading... Please wait')).toBeNull();
  });
});
