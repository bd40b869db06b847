// Test support for the home, shop and cart pages: the page inside a real stack with Paper's providers,
// stub pages for the routes it opens, and hand-driven catalog answers.
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { LayananModel } from '../../model/layananModel';
import { ProductModel } from '../../model/productModel';
import { SalonTheme } from '../../utils/salonTheme';

type Params = Record<string, object | undefined>;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`stub ${route.name}`}</Text>;
}

/** Renders `page` as the route `name` on top of `below`; other routes are stubs. */
export function renderPage(name: string, page: React.ComponentType, below: string[] = []) {
  const Stack = createNativeStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  const names = ['/', '/home', 'BookingPage', 'CartPage', name];
  const routes = [...below, name].map((n) => ({ name: n }));
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={SalonTheme.darkTheme}>
        <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {[...new Set(names)].map((n) => (
              <Stack.Screen key={n} name={n} component={(n === name ? page : Stub) as React.ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const stack = () => (ref.getRootState() as NavigationState).routes.map((r) => ({ name: r.name, params: r.params }));
  return { ...utils, ref, stack };
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function product(id: number, name: string, price: number, stock = 5, extra: Partial<{ nameAr: string; image: string }> = {}) {
  return new ProductModel(id, name, extra.nameAr ?? null, price, stock, extra.image ?? null);
}

export function service(id: string, nama: string, namaEn: string | null, harga: number) {
  return new LayananModel(id, nama, namaEn, '01:00', harga, `${id}.jpg`);
}
