import React, { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { IconName } from './components/Icon';
import { PageScope } from './components/PageTitle';
import { TabBar } from './components/TabBar';
import { accessibility } from './platform/accessibility';
import { useAppNavigation } from './navigation/appNavigation';
import { tabBarInset } from './state/tabBarInset';
import { SalonHomePage } from './screen/SalonHomePage';
import { AppController } from './state/appController';
import { useObservable } from './utils/observable';
import { AppStrings } from './utils/appStrings';
import { SalonTheme } from './utils/salonTheme';

type TabPage = React.ComponentType<object>;
type LaterTab = 'booking' | 'shop';

/**
 * The booking and shop pages' code comes in chunks of its own, fetched once the first frame is drawn: nobody
 * sees those pages at start, and the first frame should not wait for them.
 */
const later: Record<LaterTab, () => Promise<TabPage>> = {
  booking: () => import('./screen/booking/BookingPage').then((m) => m.BookingPage as TabPage),
  shop: () => import('./screen/store/SalonStorePage').then((m) => m.SalonStorePage as TabPage),
};
const arrived: Partial<Record<LaterTab, TabPage>> = {};
const fetching: Partial<Record<LaterTab, Promise<TabPage>>> = {};

function fetchTab(key: LaterTab): Promise<TabPage> {
  fetching[key] ??= later[key]().then(
    (page) => (arrived[key] = page),
    (e: unknown) => {
      // Not fetched (no connection): asked for again when a tab is chosen.
      delete fetching[key];
      throw e;
    },
  );
  return fetching[key];
}

/**
 * On the web, the code of the tab the page's address opens (/home?tab=1, /home?tab=2), so that the app's first
 * frame already draws that page over the one the server wrote, rather than an empty page first. Settles once the
 * code is there or could not be fetched, and at once for any other address.
 */
export function fetchLandingTab(location: { pathname: string; search: string }): Promise<void> {
  if (location.pathname !== '/home') return Promise.resolve();
  const tab = initialTab(Number(new URLSearchParams(location.search).get('tab')));
  const key = TABS[tab].key;
  if (key === 'home') return Promise.resolve();
  return fetchTab(key).then(
    () => undefined,
    () => undefined,
  );
}

// The layout redraws for its own reasons (the bar's height, the tab pages arriving); the home page, whose
// callbacks stay the same through those, is not drawn again with it.
const HomeTab = React.memo(SalonHomePage);

type TabKey = 'home' | 'booking' | 'shop';

interface Tab {
  key: TabKey;
  icon: IconName;
  selectedIcon: IconName;
  label: (s: AppStrings) => string;
}

const TABS: readonly Tab[] = [
  { key: 'home', icon: 'home-outline', selectedIcon: 'home', label: (s) => s.t('Home', 'الرئيسية') },
  {
    key: 'booking',
    icon: 'calendar-month-outline',
    selectedIcon: 'calendar-month',
    label: (s) => s.t('Book an appointment', 'احجز موعدك'),
  },
  { key: 'shop', icon: 'storefront-outline', selectedIcon: 'storefront', label: (s) => s.t('Shop', 'المتجر') },
];

function initialTab(value: unknown): number {
  return value === 0 || value === 1 || value === 2 ? value : 0;
}

export interface MainLayoutProps {
  /** The tab shown first: 0 home (also for anything else), 1 booking, 2 shop. */
  tab?: number;
}

/**
 * The three main pages behind a bottom bar. A page is created when it is first shown and then stays alive, so
 * it keeps its state and scroll when another tab is shown. The current tab is the route's `tab` parameter, so
 * the web address follows it and a reload opens the same tab. The page on screen is drawn first; the other two
 * pages' code is fetched right after the first frame, so a tab chosen later opens at once, but the pages are
 * drawn (and start their loads) only when chosen: a start draws one page, not three.
 */
export function MainLayout(props: MainLayoutProps) {
  const navigation = useAppNavigation<'/home'>();
  const index = initialTab(props.tab);
  const [pages, setPages] = useState<Partial<Record<LaterTab, TabPage>>>(() => ({ ...arrived }));
  const [frameDrawn, setFrameDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setFrameDrawn(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // A start on the booking or shop tab asks for that page's code at once: it is the page on screen. The other
  // page's code follows after the first frame; a page is drawn from the first time it is shown.
  const shownLater = TABS[index].key === 'home' ? null : (TABS[index].key as LaterTab);
  const [wanted, setWanted] = useState<Partial<Record<LaterTab, true>>>({});
  if (shownLater && !wanted[shownLater]) setWanted((w) => ({ ...w, [shownLater]: true }));
  useEffect(() => {
    let live = true;
    for (const key of ['booking', 'shop'] as const) {
      if (pages[key] || (!frameDrawn && key !== shownLater)) continue;
      fetchTab(key).then(
        (page) => live && startTransition(() => setPages((p) => ({ ...p, [key]: page }))),
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [frameDrawn, shownLater, pages]);
  const BookingTab = wanted.booking && pages.booking;
  const ShopTab = wanted.shop && pages.shop;
  useObservable(AppController.locale);
  const strings = AppStrings.of();

  // An arrow key in the tab bar shows a page and keeps the focus in the bar; any other choice of a page
  // takes the focus to it. Pressing the tab already shown changes nothing but takes the focus to its page.
  const [how, setHow] = useState({ byArrow: false, requests: [0, 0, 0] as readonly number[] });
  const open = useCallback(
    (next: number, byArrow = false) => {
      if (next !== index) {
        setHow((now) => ({ ...now, byArrow }));
        navigation.setParams({ tab: next });
      } else if (!byArrow) {
        setHow((now) => ({ byArrow: false, requests: now.requests.map((n, i) => (i === next ? n + 1 : n)) }));
      }
    },
    [index, navigation],
  );
  const onOpenBooking = useCallback(() => open(1), [open]);
  const onOpenShop = useCallback(() => open(2), [open]);

  const tabs = TABS.map((tab) => ({ ...tab, label: tab.label(strings) }));

  // The bar's height is published only while this page is the one on screen.
  const onScreen = useIsFocused();
  const [barHeight, setBarHeight] = useState(0);
  useEffect(() => {
    if (!onScreen) return;
    tabBarInset.set(barHeight);
    return () => tabBarInset.set(0);
  }, [onScreen, barHeight]);

  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {TABS.map((tab, i) => {
          const current = i === index;
          return (
            <PageScope
              key={tab.key}
              shown={onScreen && current}
              focusOnShow={!how.byArrow}
              focusRequest={how.requests[i]}
              style={[styles.page, !current && styles.hidden]}
              extra={current ? undefined : accessibility.hiddenProps}
            >
              {tab.key === 'home' && <HomeTab onOpenBooking={onOpenBooking} onOpenShop={onOpenShop} />}
              {tab.key === 'booking' && BookingTab && <BookingTab />}
              {tab.key === 'shop' && ShopTab && <ShopTab />}
            </PageScope>
          );
        })}
      </View>
      <View onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}>
        <TabBar tabs={tabs} index={index} onSelect={(i) => open(i, true)} onPress={(i) => open(i)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SalonTheme.ink },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  // Kept mounted, only not drawn: the page keeps its state and its scroll position.
  hidden: { display: 'none' },
});

export default MainLayout;
