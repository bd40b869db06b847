import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppController } from './state/appController';
import { MainLayout } from './mainLayout';
import { renderPage, renderStack } from './testing/renderStack';

// The pages stand in as counters, so a test sees whether a page was created once and kept its state.
const mockCreated = { home: 0, booking: 0, shop: 0 };

// Inside the factories the modules are required lazily, as jest asks.
jest.mock('./screen/SalonHomePage', () => {
  const { useState } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    SalonHomePage: ({ onOpenBooking, onOpenShop }: { onOpenBooking: () => void; onOpenShop: () => void }) => {
      useState(() => mockCreated.home++);
      return (
        <>
          <Pressable onPress={onOpenBooking}>
            <Text>Book now</Text>
          </Pressable>
          <Pressable onPress={onOpenShop}>
            <Text>See all products</Text>
          </Pressable>
        </>
      );
    },
  };
});
jest.mock('./screen/booking/BookingPage', () => {
  const { useState } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    BookingPage: () => {
      useState(() => mockCreated.booking++);
      const [taps, setTaps] = useState(0);
      return (
        <Pressable onPress={() => setTaps(taps + 1)}>
          <Text>{`booking taps ${taps}`}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('./screen/store/SalonStorePage', () => {
  const { useState } = require('react');
  const { Text } = require('react-native');
  return {
    SalonStorePage: () => {
      useState(() => mockCreated.shop++);
      return <Text>shop page</Text>;
    },
  };
});

beforeEach(() => {
  mockCreated.home = mockCreated.booking = mockCreated.shop = 0;
  AppController.locale.set({ languageCode: 'en' });
});

// The layout asks for the booking and shop pages after its first frame: that frame passes inside act, so
// what the layout does then is part of the test.
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

// The bar takes touches once it has been laid out. The booking and shop pages' code comes right after the
// first frame; the layout is ready once it is there.
async function renderLayout() {
  const utils = renderPage('/home', MainLayout);
  await firstFrame();
  await act(async () => {
    await import('./screen/booking/BookingPage');
    await import('./screen/store/SalonStorePage');
  });
  const bar = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) =>
      typeof n.props.onLayout === 'function' && n.props.pointerEvents === 'none',
  );
  for (const node of bar)
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return utils;
}

const selected = (label: string) => screen.getByRole('tab', { name: label, selected: true }) !== null;

it('draws only the home page at start; the other two are created when first shown', async () => {
  await renderLayout();
  expect(mockCreated).toEqual({ home: 1, booking: 0, shop: 0 });
  expect(screen.getByText('Book now')).toBeTruthy();
  expect(screen.queryByText('shop page')).toBeNull();
  expect(selected('Home')).toBe(true);
  fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
  expect(screen.getByText('shop page')).toBeTruthy();
  expect(mockCreated).toEqual({ home: 1, booking: 0, shop: 1 });
});

it('switching tabs keeps each page alive with its state', async () => {
  await renderLayout();
  fireEvent.press(screen.getByText('Book now'));
  expect(selected('Book an appointment')).toBe(true);
  fireEvent.press(screen.getByText('booking taps 0'));
  fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
  expect(screen.getByText('shop page')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Book an appointment' }));
  expect(screen.getByText('booking taps 1')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(screen.getByText('See all products'));
  expect(selected('Shop')).toBe(true);
  expect(mockCreated).toEqual({ home: 1, booking: 1, shop: 1 });
});

it('a language change relabels the tabs', async () => {
  await renderLayout();
  act(() => AppController.locale.set({ languageCode: 'ar' }));
  for (const label of ['الرئيسية', 'احجز موعدك', 'المتجر'])
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  expect(selected('الرئيسية')).toBe(true);
});

it('the route keeps the chosen tab, so the address follows it', async () => {
  const { stack } = await renderLayout();
  fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
  expect(stack()[0].params).toEqual({ tab: 2 });
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(screen.getByText('Book now'));
  expect(stack()[0].params).toEqual({ tab: 1 });
  expect(mockCreated).toEqual({ home: 1, booking: 1, shop: 1 });
});

it('a route that names a tab opens on it', async () => {
  renderStack({ '/home': MainLayout }, [{ name: '/home', params: { tab: 2 } }]);
  await firstFrame();
  expect(await screen.findByText('shop page')).toBeTruthy();
});
