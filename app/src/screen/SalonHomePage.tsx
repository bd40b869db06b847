/*
 * Draws the salon's front page and keeps it current. Services and products each run through their
 * own LatestLoad, whose view is observed, deferred and passed to a ListArea that holds a slider of
 * cards. Loads start on mount and whenever the app returns to the foreground; a retry or a pull
 * forces them. Kept tickets come from LocalBookingStore, and homeTicket picks the one for the
 * card. The sign-in state is asked on each focus and decides which person control the bar shows.
 * Work that ends after the page is gone is stopped by the `shown` and `live` flags.
 */
import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { DraggableSlider, type SliderHandle } from '../components/DraggableSlider';
import { usePageColumn } from '../components/pageColumn';
import { TopBar } from '../components/TopBar';
import { IconLabelButton } from '../components/IconLabelButton';
import { PageTitle } from '../components/PageTitle';
import { TooltipIconButton } from '../components/TooltipIconButton';
import { useSnack } from '../components/Snack';
import type { LayananModel } from '../model/layananModel';
import type { ProductModel } from '../model/productModel';
import { useAppNavigation } from '../navigation/appNavigation';
import { clipboard } from '../platform/clipboard';
import { barTitleStart } from '../platform/direction';
import { clock } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { catalogSources } from '../services/catalogSources';
import { customerSignedIn } from '../services/sessionToken';
import { AppController } from '../state/appController';
import { LatestLoad } from '../state/latestLoad';
import { LocalBookingStore, type LocalBookingTicket } from '../state/localBookingStore';
import { LocalOrderStore } from '../state/localOrderStore';
import { TicketActions } from '../state/ticketActions';
import { useStrings } from '../utils/appStrings';
import { Config } from '../utils/config';
import { useObservable, usePageLogic } from '../utils/observable';
import { SalonTheme } from '../utils/salonTheme';
import { CARD_WIDTH, CatalogCard } from './home/CatalogCard';
import { Hero, heroHeight } from './home/Hero';
import { isEmptyList, ListArea, SectionHeader } from './home/SectionHeader';
import { TicketCard } from './home/TicketCard';

export interface SalonHomePageProps {
  /**
   * Both callbacks leave the move to the parent; other destinations are pushed on the navigation
   * stack by the page itself.
   */
  onOpenBooking: () => void;
  onOpenShop: () => void;
}

/**
 * The ticket the home card shows: the next booking still to come; when none is, the newest one the salon
 * cancelled (so the guest reads that); else none.
 */
export function homeTicket(tickets: readonly LocalBookingTicket[], nowMs: number): LocalBookingTicket | null {
  const ahead = tickets.filter((t) => t.isAhead(nowMs));
  if (ahead.length > 0) {
    // Comparing text gives the order in time because dates are year first and both parts are
    // zero-padded: "2099-03-07 10:30:00" sorts before "2099-03-07 11:00" and before "2099-03-08
    // 09:00". On a tie the ticket earlier in the list stays. reduce has no start value, so the
    // length check above is what keeps it from throwing on an empty list.
    return ahead.reduce((a, b) => (`${b.date} ${b.time}` < `${a.date} ${a.time}` ? b : a));
  }
  // Only the head of the list is looked at; a cancelled ticket further down is not shown. An empty
  // list gives null as well.
  return tickets[0]?.salonChange === 'cancelled' ? tickets[0] : null;
}

/** The front page: brand and "Book now", the newest booking number, and the services and products sliders. */
export function SalonHomePage({ onOpenBooking, onOpenShop }: SalonHomePageProps) {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  // Follows the window, so turning the phone or resizing the browser picks the hero's height
  // again.
  const { width } = useWindowDimensions();
  const page = usePageColumn(SalonTheme.columns.page);
  const tickets = useObservable(LocalBookingStore.tickets);
  // The kept orders are read when the home page first shows; a link to them appears once there are some.
  const keptOrders = useObservable(LocalOrderStore.orders).length > 0;
  // `void` drops the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void LocalOrderStore.load(), []);
  // One loader per list, so that either section can fail, retry or reload without disturbing the
  // other.
  const services = usePageLogic(() => new LatestLoad<LayananModel>());
  const products = usePageLogic(() => new LatestLoad<ProductModel>());
  // A list that arrives is drawn in a render that gives way to the browser (its cards are the page's heaviest
  // part); until then the page shows what it showed.
  const servicesView = useDeferredValue(useObservable(services));
  const productsView = useDeferredValue(useObservable(products));
  // Set only by a pull; reloads on returning to the foreground run without the indicator.
  const [refreshing, setRefreshing] = useState(false);
  const { show: showSnack, element: snack } = useSnack({ durationMs: 4000, text: (m: string) => m });
  // Tells asynchronous work whether the page is still mounted. A ref, because a callback already
  // under way must read the present value and not the one from its render.
  const shown = useRef(true);
  // The section headers sit outside the sliders, so their arrows reach them through these handles,
  // which are null while no slider is mounted.
  const servicesSlider = useRef<SliderHandle>(null);
  const productsSlider = useRef<SliderHandle>(null);

  // With `force` false this is an ordinary load, with true a retry or a pull. The callback depends
  // only on its loader, so the mount effect below does not run again on every render.
  const loadServices = useCallback(
    (force: boolean) => services.start(() => catalogSources.services(force)),
    [services],
  );
  const loadProducts = useCallback(
    (force: boolean) => products.start(() => catalogSources.products(force)),
    [products],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it and a ref outlives a rerun of the effect, as in
    // React's strict mode; otherwise the page would count as gone while it is on screen.
    shown.current = true;
    // Coming back to the foreground asks for both lists again, unforced.
    const stop = lifecycle().onForeground(() => {
      void loadServices(false);
      void loadProducts(false);
    });
    void loadServices(false);
    void loadProducts(false);
    // What the salon did to the kept bookings shows on the card.
    void new TicketActions().refresh();
    // Without `stop` the lifecycle would go on calling the loaders of a page that has been left.
    return () => {
      shown.current = false;
      stop();
    };
  }, [loadServices, loadProducts]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Both lists load side by side and the indicator waits for the slower. Promise.all rejects as
    // soon as one part does, so ending the indicator relies on start() resolving even when its
    // load failed; the failure itself shows in that section's view.
    await Promise.all([loadServices(true), loadProducts(true)]);
    // The guest may have left the page while the lists were loading.
    if (shown.current) setRefreshing(false);
  }, [loadServices, loadProducts]);

  // Copies the number and reports the result, whichever it is: a rejected write becomes the "could
  // not copy" message and never an unhandled rejection.
  const copyNumber = useCallback(
    async (ticket: LocalBookingTicket) => {
      let copied = true;
      try {
        await clipboard().setText(String(ticket.number));
      } catch {
        copied = false;
      }
      // The clipboard answers later, and a page that has gone has nowhere to show the message.
      if (!shown.current) return;
      showSnack(
        copied
          ? t('Booking number copied', 'تم نسخ رقم الدور')
          : t('Could not copy the booking number', 'تعذر نسخ رقم الدور'),
      );
    },
    [t, showSnack],
  );

  // Asked again each time the home page comes back into view: after a sign-in or a sign-out.
  const [signedIn, setSignedIn] = useState(false);
  // useFocusEffect runs again whenever its callback changes, so the callback is memoised with no
  // dependencies; otherwise each render would ask again.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus only: an answer that arrives after the page lost focus is ignored, so
      // it cannot overwrite that of a later visit. Until the first answer the page shows the
      // signed-out control.
      let live = true;
      void customerSignedIn().then((yes) => {
        if (live) setSignedIn(yes);
      });
      return () => {
        live = false;
      };
    }, []),
  );

  const brand = t('VELMORA', 'فيلمورا');
  // Worked out on every render with the current time, so a booking that has passed leaves the card
  // at the next render, not at the minute itself.
  const newest = homeTicket(tickets, clock().now());

  // Both sections follow one pattern: the header's controls depend on the same deferred view that
  // ListArea draws, so arrows and cards change together. The arrows use `?.` because the slider
  // may not be mounted. A service card opens the booking page with that service, while a product
  // card only opens the shop. A product without an image passes null as its picture, which makes
  // the card show its fallback icon at once.
  return (
    <View style={styles.page}>
      <TopBar style={page.bar}>
        <Appbar.Content
          title={
            <PageTitle
              variant="titleLarge"
              numberOfLines={1}
              style={styles.appbarTitle}
              documentTitle={t('Velmora', 'فيلمورا')}
            >
              {brand}
            </PageTitle>
          }
          style={barTitleStart(ar)}
        />
        <TooltipIconButton
          icon="information-outline"
          label={t('Salon info', 'معلومات الصالون')}
          color={SalonTheme.cream}
          onPress={() => navigation.push('SalonInfo')}
        />
        <IconLabelButton
          mode="text"
          label={ar ? 'EN' : 'عربي'}
          lang={ar ? 'en' : 'ar'}
          onPress={() => void AppController.toggleLocale()}
        />
        {/* Signed in, the person control (filled, in gold) opens the profile; signed out, the sign-in page. */}
        {signedIn ? (
          <TooltipIconButton
            icon="account"
            label={t('Profile', 'الملف الشخصي')}
            color={SalonTheme.gold}
            onPress={() => navigation.push('/me')}
          />
        ) : (
          <TooltipIconButton
            icon="account-outline"
            label={t('Sign in', 'تسجيل الدخول')}
            color={SalonTheme.cream}
            onPress={() => navigation.push('/')}
          />
        )}
      </TopBar>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, page.column]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={SalonTheme.gold}
            colors={[SalonTheme.gold]}
          />
        }
      >
        <Hero height={heroHeight(width)} brand={brand} t={t} onOpenBooking={onOpenBooking} />
        {newest && (
          <TicketCard
            ticket={newest}
            ar={ar}
            t={t}
            onCopy={() => void copyNumber(newest)}
            onOpenAll={() => navigation.push('MyBookings')}
          />
        )}
        {keptOrders && (
          <IconLabelButton
            icon="shopping-outline"
            mode="text"
            label={t('My orders', 'طلباتي')}
            onPress={() => navigation.push('MyBookings', { show: 'orders' })}
            style={styles.ordersLink}
          />
        )}

        <SectionHeader
          title={t('Services', 'الخدمات')}
          t={t}
          ar={ar}
          controls={!isEmptyList(servicesView)}
          onSeeAll={onOpenBooking}
          onMove={(forward) => servicesSlider.current?.move(forward)}
        />
        <ListArea
          view={servicesView}
          retryLabel={t('Could not load services. Retry', 'تعذر تحميل الخدمات. أعد المحاولة')}
          loadingLabel={t('Loading', 'جارٍ التحميل')}
          emptyLabel={t('Not open for bookings yet', 'لا يستقبل الحجوزات بعد')}
          onRetry={() => void loadServices(true)}
        >
          {(items) => (
            <DraggableSlider
              ref={servicesSlider}
              rtl={ar}
              items={items}
              keyOf={(s) => s.id}
              itemWidth={CARD_WIDTH}
              renderItem={(s, near) => (
                <CatalogCard
                  ar={ar}
                  near={near}
                  name={s.localizedName(ar)}
                  price={new Config().formatNumber(s.harga)}
                  picture={Config.imageUrl('DataLayanan', s.foto)}
                  picture2x={s.foto2x && Config.imageUrl('DataLayanan', s.foto2x)}
                  fallbackIcon="content-cut"
                  onPress={() => navigation.push('BookingPage', { initialService: s })}
                />
              )}
            />
          )}
        </ListArea>

        <SectionHeader
          title={t('Products', 'المنتجات')}
          t={t}
          ar={ar}
          controls={!isEmptyList(productsView)}
          onSeeAll={onOpenShop}
          onMove={(forward) => productsSlider.current?.move(forward)}
        />
        <ListArea
          view={productsView}
          retryLabel={t('Could not load products. Retry', 'تعذر تحميل المنتجات. أعد المحاولة')}
          loadingLabel={t('Loading', 'جارٍ التحميل')}
          emptyLabel={t('No products yet', 'لا توجد منتجات بعد')}
          onRetry={() => void loadProducts(true)}
        >
          {(items) => (
            <DraggableSlider
              ref={productsSlider}
              rtl={ar}
              items={items}
              keyOf={(p) => String(p.id)}
              itemWidth={CARD_WIDTH}
              renderItem={(p, near) => (
                <CatalogCard
                  ar={ar}
                  near={near}
                  name={p.localizedName(ar)}
                  price={new Config().formatNumber(p.price)}
                  picture={p.image ? Config.imageUrl('products', p.image) : null}
                  picture2x={p.image2x && Config.imageUrl('products', p.image2x)}
                  fallbackIcon="package-variant-closed"
                  onPress={onOpenShop}
                />
              )}
            />
          )}
        </ListArea>
      </ScrollView>
      {snack}
    </View>
  );
}

/**
 * `ordersLink` aligns itself to the start because a column stretches its children to full width by
 * default.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  appbarTitle: { color: SalonTheme.gold, fontWeight: '900' },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  ordersLink: { alignSelf: 'flex-start', marginTop: 8 },
});

export default SalonHomePage;
