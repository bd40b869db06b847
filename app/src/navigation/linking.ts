import * as ExpoLinking from 'expo-linking';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Config } from '../utils/config';
import { splitAddress } from './address';
import { routes, START_ROUTE, type RootStackParamList, type RouteName, type RouteSpec } from './routes';

type StackRoute = { name: RouteName; params?: object };
type ResultState = PartialState<NavigationState>;

const names = Object.keys(routes) as RouteName[];
const entryOf = (name: RouteName) => routes[name] as RouteSpec<object | undefined>;

function stack(stackRoutes: StackRoute[]): ResultState {
  return { index: stackRoutes.length - 1, routes: stackRoutes } as ResultState;
}

/**
 * The stack an address opens, every route below it included: the site's root and /home open the main
 * layout over the sign-in page, as the app starts; unknown addresses do the same.
 */
export function stateFromPath(path: string): ResultState {
  const { first, address } = splitAddress(path);
  const name = names.find((n) => entryOf(n).path === first) ?? START_ROUTE;
  const withParams = (n: RouteName): StackRoute => {
    const params = entryOf(n).read?.(address);
    return params === undefined ? { name: n } : { name: n, params };
  };
  const under = entryOf(name).under as RouteName[];
  return stack([...under.map(withParams), withParams(name)]);
}

/** The address of the route on top, so the browser's address follows the app. */
export function pathFromState(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || !(top.name in routes)) return '/';
  const route = entryOf(top.name as RouteName);
  return route.write ? route.write(top.params) : `/${route.path}`;
}

/**
 * The salon server's https origin: its /me and /ticket/<id> addresses open the app where the phone has
 * verified the app's claim (app.config.ts, the server's /.well-known files). None over plain http.
 */
export function salonLinkOrigin(webUrl: string = Config.webUrl): string | null {
  try {
    const url = new URL(webUrl);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The app's own scheme, the salon's https origin, and the address a development build is reached at. */
export function linkPrefixes(): string[] {
  const prefixes = ['velmora://'];
  const salon = salonLinkOrigin();
  if (salon) prefixes.push(salon);
  try {
    const own = ExpoLinking.createURL('/');
    if (!prefixes.includes(own)) prefixes.unshift(own);
  } catch {
    // No app manifest at hand (tests): the scheme alone.
  }
  return prefixes;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  // Without a link the app opens as its root address would: the main layout over the sign-in page.
  async getInitialURL() {
    const url = await ExpoLinking.getInitialURL();
    return url ?? 'velmora://';
  },
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
};
