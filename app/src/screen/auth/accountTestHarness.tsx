// Test support for the account pages: the pages inside a real stack navigator with Paper's providers, and the
// state of the route stack to look at.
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
import { SalonTheme } from '../../utils/salonTheme';

type Params = Record<string, object | undefined>;

export interface StackRoute {
  name: string;
  params?: object;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function MainLayoutStub() {
  const params = useRoute().params as { tab?: number } | undefined;
  return <Text>{`main layout, tab ${params?.tab ?? 0}`}</Text>;
}

/** Renders the given pages as routes; the stack starts with `initial`, the last route on top. */
export function renderStack(pages: Record<string, React.ComponentType>, initial: StackRoute[]) {
  const Stack = createNativeStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  const screens: Record<string, React.ComponentType> = { '/home': MainLayoutStub, ...pages };
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={SalonTheme.darkTheme}>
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
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const stack = () => {
    const state = ref.getRootState() as NavigationState;
    return state.routes.map((r) => ({ name: r.name, params: r.params }));
  };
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

export interface StubAnswer {
  status: number;
  body?: unknown;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Replaces fetch with answers computed from each request; a thrown error plays a lost connection.
 * Returns the requests seen.
 */
export function stubFetch(answer: (request: SeenRequest) => StubAnswer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const request = {
      method: init?.method ?? 'GET',
      url: String(url),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
    };
    seen.push(request);
    const { status, body } = answer(request);
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    const bytes = new TextEncoder().encode(text);
    return {
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as typeof fetch;
  return seen;
}

export const offline = (): StubAnswer => {
  throw new TypeError('Network request failed');
};
