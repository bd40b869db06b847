import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MemoryPreferences, setPreferenceStore } from './platform/preferences';
import { AppController } from './state/appController';
import { LocalBookingStore } from './state/localBookingStore';
import { MyApp, startUp } from './main';
import { setSecureStore } from './platform/secureStore';
import { MemorySecretStore } from './platform/secureStoreTypes';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import { screens } from './navigation/SalonNavigator';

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
          {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText(/^MainLayout/);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/home']);
    // The sign-in page beneath is drawn, and its code fetched, only once it comes to the top.
    expect(screen.queryByText(/^AuthPage/, { includeHiddenElements: true })).toBeNull();
    act(() => ref.goBack());
    expect(await screen.findByText(/^AuthPage/)).toBeTruthy();

    act(() => ref.navigate('/splash'));
    await waitFor(() => expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/home']));
    expect(screen.queryByText('Loading... Please wait')).toBeNull();
  });
});

it('drops a sign-in token that an earlier installation left in the keychain, before the first frame', async () => {
  const secrets = new MemorySecretStore();
  await secrets.setItem('token', 'left-by-an-uninstalled-app');
  setSecureStore(secrets);
  setPreferenceStore(new MemoryPreferences());
  await startUp();
  expect(await secrets.getItem('token')).toBeNull();
});
