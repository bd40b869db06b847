// Pages under test inside Paper's providers and, where they navigate, a real stack navigator whose route
// stack the test can read.
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SalonTheme } from '../utils/salonTheme';

type Params = Record<string, object | undefined>;

export interface StackRoute {
  name: string;
  params?: object;
}

/** A phone-sized window without system insets. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The providers every page of the app renders in. */
export function PageProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={SalonTheme.darkTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders the given screens as the routes of a stack that starts with `initial`, the last route on top.
 * `stack()` reads the routes on the stack now.
 */
export function renderStack(screens: Record<string, React.ComponentType>, initial: StackRoute[]) {
  const Stack = createNativeStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  const utils = render(
    <PageProviders>
      <NavigationContainer
        ref={ref}
        initialState={{ index: initial.length - 1, routes: initial.map((r) => ({ name: r.name, params: r.params })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PageProviders>,
  );
  const stack = () => (ref.getRootState() as NavigationState).routes.map((r) => ({ name: r.name, params: r.params }));
  return { ...utils, ref, stack };
}
