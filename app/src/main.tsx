import React, { useCallback, useEffect, useState } from 'react';
import { I18nManager, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as ExpoLinking from 'expo-linking';
import * as NativeSplash from 'expo-splash-screen';
import {
  NavigationContainer,
  useNavigation,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { LayananModel } from './model/layananModel';
import { MainLayout } from './mainLayout';
import { AuthPage } from './screen/auth/AuthPage';
import { MePage } from './screen/auth/MePage';
import { BookingPage } from './screen/booking/BookingPage';
import { ShowReservasiPage } from './screen/reservation/ShowReservasiPage';
import { CartPage } from './screen/store/CartPage';
import { AppController } from './state/appController';
import { LocalBookingStore } from './state/localBookingStore';
import { useObservable } from './state/observable';
import { isArabic } from './utils/appStrings';
import { SalonTheme, darkTheme } from './utils/salonTheme';

// The native splash stays up until the saved language and tickets are in memory.
NativeSplash.preventAutoHideAsync().catch(() => undefined);

/** The routes and what each one takes. */
export type RootStackParamList = {
  '/splash': undefined;
  '/': undefined;
  '/me': undefined;
  /** 0 home (the default), 1 booking, 2 shop. */
  '/home': { tab?: number } | undefined;
  /** The route's argument list; its first item is the reservation id. */
  '/ticket': { args?: unknown } | undefined;
  BookingPage: { initialService?: LayananModel } | undefined;
  CartPage: undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Restores the saved language and then the device tickets. A preference store that cannot be read leaves
 * the app in English with no tickets rather than stopping it.
 */
export async function startUp(): Promise<void> {
  try {
    await AppController.loadLocale();
  } catch {
    // English stays in force.
  }
  try {
    await LocalBookingStore.load();
  } catch {
    // No tickets shown; the next booking writes a fresh list.
  }
}

/** What the splash shows: icon and brand, a spinner and the loading text. */
function SplashView() {
  return (
    <View style={styles.splash} accessibilityLabel="Loading... Please wait">
      <View style={styles.brandRow}>
        <Image source={require('../assets/icon/icon.jpg')} style={styles.icon} resizeMode="contain" />
        <Text style={styles.brand} numberOfLines={1} ellipsizeMode="tail">
          Velmora
        </Text>
      </View>
      <ActivityIndicator color={SalonTheme.gold} style={styles.spinner} />
      <Text style={styles.loading}>Loading... Please wait</Text>
    </View>
  );
}

/** The start-up page: hands over to the main layout at once and never stays on the stack. */
export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    const _checkAuth = () => navigation.replace('/home');
    _checkAuth();
  }, [navigation]);
  return <SplashView />;
}

/** A page that redraws whenever the language changes, whatever it reads the language with. */
function followsLanguage<P extends object>(Page: React.ComponentType<P>): React.FunctionComponent<P> {
  function LocalizedPage(props: P) {
    useObservable(AppController.locale);
    return <Page {...props} />;
  }
  LocalizedPage.displayName = `Localized(${Page.displayName ?? Page.name})`;
  return LocalizedPage;
}

/** The route table: route name to page. */
export const routes = {
  '/splash': followsLanguage(SplashScreen),
  '/': followsLanguage(AuthPage),
  '/me': followsLanguage(MePage),
  '/home': followsLanguage(MainLayout),
  '/ticket': followsLanguage(ShowReservasiPage),
  BookingPage: followsLanguage(BookingPage),
  CartPage: followsLanguage(CartPage),
};

type RouteName = keyof RootStackParamList;
type StackRoute = { name: RouteName; params?: object };
type ResultState = PartialState<NavigationState>;

function stack(...stackRoutes: StackRoute[]): ResultState {
  return { index: stackRoutes.length - 1, routes: stackRoutes } as ResultState;
}

/** One address component; a malformed escape leaves the text as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** In a query a "+" stands for a space; in a path it is itself. */
function decodedQueryPart(text: string): string {
  return decoded(text.replace(/\+/g, ' '));
}

function queryOf(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    query[decodedQueryPart(at < 0 ? pair : pair.slice(0, at))] = at < 0 ? '' : decodedQueryPart(pair.slice(at + 1));
  }
  return query;
}

/**
 * The stack an address opens, every route below it included: the site's root and /home open the main
 * layout over the sign-in page, as the app starts; unknown addresses do the same.
 */
export function stateFromPath(path: string): ResultState {
  const [beforeHash] = path.split('#');
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryOf(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const [first = '', ...rest] = pathname.split('/').filter(Boolean);
  const home: StackRoute = { name: '/home' };
  const tab = Number(query.tab);
  if (query.tab !== undefined && [0, 1, 2].includes(tab)) home.params = { tab };

  switch (first) {
    case 'signin':
      return stack({ name: '/' });
    case 'me':
      return stack({ name: '/' }, { name: '/me' });
    case 'ticket':
      return stack(
        { name: '/' },
        rest.length > 0 ? { name: '/ticket', params: { args: [decoded(rest[0])] } } : { name: '/ticket' },
      );
    case 'splash':
      return stack({ name: '/' }, { name: '/splash' });
    case 'book':
      return stack({ name: '/' }, home, { name: 'BookingPage' });
    case 'cart':
      return stack({ name: '/' }, home, { name: 'CartPage' });
    default:
      return stack({ name: '/' }, home);
  }
}

/** The address of the route on top, so the browser's address follows the app. */
export function pathFromState(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const params = (top?.params ?? {}) as { tab?: unknown; args?: unknown };
  switch (top?.name as RouteName | undefined) {
    case '/':
      return '/signin';
    case '/me':
      return '/me';
    case '/ticket': {
      const args = params.args;
      return Array.isArray(args) && args.length > 0 ? `/ticket/${encodeURIComponent(String(args[0]))}` : '/ticket';
    }
    case '/splash':
      return '/splash';
    case 'BookingPage':
      return '/book';
    case 'CartPage':
      return '/cart';
    case '/home':
      return params.tab === 1 || params.tab === 2 ? `/home?tab=${params.tab}` : '/';
    default:
      return '/';
  }
}

/** The app's own scheme, and the address a development build is reached at, when it has one. */
function linkPrefixes(): string[] {
  const prefixes = ['velmora://'];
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
  config: {
    initialRouteName: '/',
    screens: {
      '/': 'signin',
      '/home': { path: '', alias: ['home'] },
      '/me': 'me',
      '/ticket': 'ticket/:id?',
      '/splash': 'splash',
      BookingPage: 'book',
      CartPage: 'cart',
    },
  },
  // Without a link the app opens as its root address would: the main layout over the sign-in page.
  async getInitialURL() {
    const url = await ExpoLinking.getInitialURL();
    return url ?? 'velmora://';
  },
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function SalonNavigator() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="/splash" component={routes['/splash']} />
      <Stack.Screen name="/" component={routes['/']} />
      <Stack.Screen name="/me" component={routes['/me']} />
      <Stack.Screen name="/home" component={routes['/home']} initialParams={{ tab: 0 }} />
      <Stack.Screen name="/ticket" component={routes['/ticket']} />
      <Stack.Screen name="BookingPage" component={routes.BookingPage} />
      <Stack.Screen name="CartPage" component={routes.CartPage} />
    </Stack.Navigator>
  );
}

const platformConstants = I18nManager.getConstants.bind(I18nManager);

/**
 * Paper reads the text direction and icon mirroring from I18nManager, which only a restart can change on a
 * device and which the web never changes. Let it report the app's current language instead, so that the
 * toolkit's texts and icons flip together with the layout.
 */
function mirrorDirectionInToolkit(rtl: boolean) {
  const manager = I18nManager as { getConstants: () => ReturnType<typeof platformConstants> };
  manager.getConstants = () => ({ ...platformConstants(), isRTL: rtl });
}

const MIRROR_STYLE_ID = 'velmora-rtl-text-align';

/**
 * On a device, a text aligned "left" or "right" swaps sides in a right-to-left layout; the browser keeps
 * them where they are. Paper aligns its texts "left", so under a right-to-left root the web build swaps
 * them the way a device would: the class the style sheet gives each alignment, and inline alignments.
 */
function mirrorTextAlignOnWeb() {
  const classes: Record<'left' | 'right', string[]> = { left: [], right: [] };
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule) || rule.style.length !== 1) continue;
      const align = rule.style.getPropertyValue('text-align');
      if ((align === 'left' || align === 'right') && /^\.[\w-]+$/.test(rule.selectorText)) {
        classes[align].push(rule.selectorText);
      }
    }
  }
  const swap = (from: 'left' | 'right', to: 'left' | 'right') =>
    [...classes[from], `[style*="text-align: ${from}"]`]
      .map((selector) => `${selector}:dir(rtl){text-align:${to} !important}`)
      .join('\n');
  let element = document.getElementById(MIRROR_STYLE_ID);
  if (!element) {
    element = document.createElement('style');
    element.id = MIRROR_STYLE_ID;
    document.head.appendChild(element);
  }
  element.textContent = `${swap('left', 'right')}\n${swap('right', 'left')}`;
}

/** On the web the page itself carries the language, for the browser, its scrollbars and screen readers. */
function useDocumentLanguage(code: string, rtl: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = code;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    if (rtl) mirrorTextAlignOnWeb();
  }, [code, rtl]);
}

/**
 * The root: one dark theme, the route table, and the current language. The whole tree is laid out in the
 * language's direction, so a switch flips every screen at once without a restart.
 */
export function MyApp() {
  const [ready, setReady] = useState(false);
  const locale = useObservable(AppController.locale);
  const rtl = isArabic(locale.languageCode);
  // Before the pages below draw in this pass.
  mirrorDirectionInToolkit(rtl);
  useDocumentLanguage(locale.languageCode, rtl);

  useEffect(() => {
    let live = true;
    startUp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const onReady = useCallback(() => {
    NativeSplash.hideAsync().catch(() => undefined);
  }, []);

  const direction = rtl ? 'rtl' : 'ltr';
  // react-native-web takes the direction from the dir attribute and flips start and end below it.
  const webDirection = Platform.OS === 'web' ? ({ dir: direction, lang: locale.languageCode } as object) : {};

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[styles.root, { direction }]} {...webDirection}>
        <PaperProvider theme={darkTheme}>
          <StatusBar style="light" />
          {ready ? (
            <NavigationContainer
              theme={SalonTheme.navigationTheme}
              direction={direction}
              linking={linking}
              fallback={<SplashView />}
              onReady={onReady}
              documentTitle={{ formatter: () => 'Velmora' }}
            >
              <SalonNavigator />
            </NavigationContainer>
          ) : (
            <SplashView />
          )}
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

export default MyApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SalonTheme.ink },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SalonTheme.ink, padding: 24 },
  brandRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  icon: { width: 30, height: 30 },
  brand: { marginStart: 8, fontSize: 18, fontWeight: '700', color: SalonTheme.cream, flexShrink: 1 },
  spinner: { marginTop: 20 },
  loading: { marginTop: 20, color: SalonTheme.cream },
});
