import React, { startTransition, useCallback, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as NativeSplash from 'expo-splash-screen';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { linking } from './navigation/linking';
import { SalonNavigator } from './navigation/SalonNavigator';
import { mirrorDirectionInToolkit, rootDirection, useDocumentLanguage } from './platform/direction';
import { landingState, watchPageHistory } from './platform/pageHistory';
import { keepAppForOffline } from './platform/offlineShell';
import { SECRETS_MAY_OUTLIVE_APP } from './platform/secretsOutliveApp';
import { ToolkitIcon } from './components/Icon';
import { SalonIcon } from './components/icons/SalonIcon';
import { SplashView } from './screen/SplashScreen';
import { fetchLandingTab } from './mainLayout';
import { AppController } from './state/appController';
import { LocalBookingStore } from './state/localBookingStore';
import { PendingBookings } from './state/pendingBookings';
import { isArabic } from './utils/appStrings';
import { useObservable } from './utils/observable';
import { SalonTheme, darkTheme } from './utils/salonTheme';

// The native splash stays up until the saved language and tickets are in memory.
NativeSplash.preventAutoHideAsync().catch(() => undefined);
watchPageHistory();
keepAppForOffline();

/**
 * Restores the saved language and then the device tickets, and on a phone drops a sign-in token that an
 * earlier installation left in the keychain (a browser clears the token's store with the rest of the site's
 * data). A preference store that cannot be read leaves the app in English with no tickets rather than
 * stopping it.
 */
export async function startUp(): Promise<void> {
  try {
    await AppController.loadLocale();
  } catch {
    // English stays in force.
  }
  try {
    await AppController.loadCart();
  } catch {
    // An empty cart.
  }
  try {
    await LocalBookingStore.load();
  } catch {
    // No tickets shown; the next booking writes a fresh list.
  }
  // A booking whose answer was never read (the app was closed during the wait) is asked after once; the
  // first frame does not wait for it.
  void PendingBookings.settle().catch(() => undefined);
  if (!SECRETS_MAY_OUTLIVE_APP) return;
  try {
    const { forgetTokenOfEarlierInstall } = await import('./services/authService');
    await forgetTokenOfEarlierInstall();
  } catch {
    // A keychain that cannot be read now (a phone still locked) is looked at again on the next start.
  }
}

let startedBeforeRender = false;

/**
 * The web entry restores the saved state before it draws anything, so that the first frame is the page itself
 * and the page the server wrote into the document stays up until then.
 */
export async function startBeforeRender(): Promise<void> {
  // The icons' font (which the written page has asked for already) is there before that frame, so each icon
  // draws once rather than again when the font arrives; a font slow to come holds the frame up a second at most.
  const font = SalonIcon.loadFont().catch(() => undefined);
  // So is the code of the tab the address opens: the first frame then draws the page the server wrote.
  const landingTab = typeof window === 'undefined' ? undefined : fetchLandingTab(window.location);
  await Promise.all([startUp(), Promise.race([font, new Promise((resolve) => setTimeout(resolve, 1000))]), landingTab]);
  startedBeforeRender = true;
}

/**
 * The screen before it is measured. A browser has no window metrics to start from, and without them the safe
 * area would draw nothing until it had measured the page, and then the whole app in one piece; insets other than
 * none (a phone's notch) follow once measured.
 */
const START_METRICS = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The toolkit draws its icons as decoration, so screen readers skip them. */
const TOOLKIT_SETTINGS = { icon: ToolkitIcon };

/**
 * The root: one dark theme, the route table, and the current language. The whole tree is laid out in the
 * language's direction, so a switch flips every screen at once without a restart.
 */
export function MyApp() {
  const [ready, setReady] = useState(() => startedBeforeRender);
  // Back in the browser to a page a reset removed: what the reset left, not the page.
  const [initialState] = useState(() => landingState() as InitialState | undefined);
  const locale = useObservable(AppController.locale);
  const rtl = isArabic(locale.languageCode);
  // Before the pages below draw in this pass.
  mirrorDirectionInToolkit(rtl);
  useDocumentLanguage(locale.languageCode, rtl);

  useEffect(() => {
    let shown = true;
    if (ready) return;
    startUp().then(() => {
      if (shown) startTransition(() => setReady(true));
    });
    return () => {
      shown = false;
    };
  }, [ready]);

  const onReady = useCallback(() => {
    NativeSplash.hideAsync().catch(() => undefined);
  }, []);

  const direction = rtl ? 'rtl' : 'ltr';

  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <View style={[styles.root, { direction }]} {...rootDirection(locale.languageCode, rtl)}>
        <PaperProvider theme={darkTheme} settings={TOOLKIT_SETTINGS}>
          <StatusBar style="light" />
          {ready ? (
            <NavigationContainer
              theme={SalonTheme.navigationTheme}
              direction={direction}
              linking={linking}
              initialState={initialState}
              fallback={<SplashView />}
              onReady={onReady}
              // Each page titles the browser tab itself, in the page's language.
              documentTitle={{ enabled: false }}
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
});
