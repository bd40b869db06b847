// Pages under test inside Paper's providers and, where they navigate, a real stack navigator whose route
// stack the test can read. Every route the test does not give is a stand-in that names itself.
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import { SalonTheme } from '../utils/salonTheme';

type Params = Record<string, object | undefined>;

export interface StackRoute {
  name: string;
  params?: object;
}

/** The app's route names, for the stand-ins: the route table's own, read when a stack is first drawn. */
function routeNames(): RouteName[] {
  // Required late, so that a test's mocks of the pages are in place before the table loads them.
  return Object.keys((require('../navigation/routes') as typeof import('../navigation/routes')).routes) as RouteName[];
}

/** A phone-sized window without system insets. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A phone drawn edge to edge: a notch above (the status bar) and a home indicator below. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type WindowMetrics = typeof testMetrics;

/** The providers every page of the app renders in. */
export function PageProviders({
  children,
  metrics = testMetrics,
}: {
  children: React.ReactNode;
  metrics?: WindowMetrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={SalonTheme.darkTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

function MainLayoutStandIn() {
  const params = useRoute().params as { tab?: number } | undefined;
  return <Text>{`main layout, tab ${params?.tab ?? 0}`}</Text>;
}

function StandIn() {
  return <Text>{`stub ${useRoute().name}`}</Text>;
}

/** A page as a screen, as the app's navigator makes it: the route's params become its props. */
function routed(Page: React.ComponentType<object>): React.ComponentType<object> {
  return function Routed() {
    const params = useRoute().params;
    return <Page {...(params ?? {})} />;
  };
}

/**
 * Renders the given screens as the routes of a stack that starts with `initial`, the last route on top;
 * the other routes of the app are stand-ins. `stack()` reads the routes on the stack now. `metrics` gives the
 * window and its system insets (none unless given).
 */
export function renderStack(
  screens: Record<string, React.ComponentType>,
  initial: StackRoute[],
  options: { metrics?: WindowMetrics } = {},
) {
  const Stack = createNativeStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  const all: Record<string, React.ComponentType> = {};
  for (const name of routeNames()) all[name] = name === '/home' ? MainLayoutStandIn : StandIn;
  for (const [name, page] of Object.entries(screens)) all[name] = routed(page);
  const utils = render(
    <PageProviders metrics={options.metrics}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: initial.length - 1, routes: initial.map((r) => ({ name: r.name, params: r.params })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(all).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PageProviders>,
  );
  const stack = () => (ref.getRootState() as NavigationState).routes.map((r) => ({ name: r.name, params: r.params }));
  return { ...utils, ref, stack };
}

/** Renders `page` as the route `name` on top of the routes named in `below`. */
export function renderPage(
  name: string,
  page: React.ComponentType,
  below: string[] = [],
  options: { metrics?: WindowMetrics } = {},
) {
  return renderStack(
    { [name]: page },
    [...below, name].map((n) => ({ name: n })),
    options,
  );
}
