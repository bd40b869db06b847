import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button as PaperButton, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import type { LayananModel } from '../model/layananModel';
import type { ProductModel } from '../model/productModel';
import { clipboard } from '../platform/clipboard';
import { lifecycle } from '../platform/lifecycle';
import { AppController } from '../state/appController';
import { LocalBookingStore, type LocalBookingTicket } from '../state/localBookingStore';
import { useObservable } from '../state/observable';
import { useStrings, shortTime, type TextPicker } from '../utils/appStrings';
import { Config } from '../utils/config';
import { SalonTheme } from '../utils/salonTheme';
import { textDir, webTextDirection } from '../utils/textDirection';
import { LatestLoad, type ListView } from './store/catalogLoad';
import { catalogSources } from './store/catalogSources';
import { IconLabelButton } from '../components/IconLabelButton';
import { TooltipIconButton } from './store/TooltipIconButton';
import { useSnack } from '../components/Snack';

/** How far one press of Previous or Next moves a slider. */
export const SLIDER_STEP = 240;
const SLIDER_MS = 320;
const SLIDER_HEIGHT = 220;
const CARD_WIDTH = 166;

/** The hero is taller on wide screens. */
export function heroHeight(screenWidth: number): number {
  return screenWidth > 700 ? 320 : 230;
}

/** Where Previous or Next lands: one step on, kept within the list. */
export function sliderTarget(offset: number, forward: boolean, maxOffset: number): number {
  const target = offset + (forward ? SLIDER_STEP : -SLIDER_STEP);
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

function useLatestLoad<T>(load: LatestLoad<T>): ListView<T> {
  return useSyncExternalStore(
    (onChange) => load.subscribe(onChange),
    () => load.view(),
    () => load.view(),
  );
}

export interface SalonHomePageProps {
  onOpenBooking: () => void;
  onOpenShop: () => void;
}

/** The front page: brand and "Book now", the newest booking number, and the services and products sliders. */
export function SalonHomePage({ onOpenBooking, onOpenShop }: SalonHomePageProps) {
  const { ar, t } = useStrings();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const tickets = useObservable(LocalBookingStore.tickets);
  const [services] = useState(() => new LatestLoad<LayananModel>());
  const [products] = useState(() => new LatestLoad<ProductModel>());
  const servicesView = useLatestLoad(services);
  const productsView = useLatestLoad(products);
  const [refreshing, setRefreshing] = useState(false);
  const { show: showSnack, element: snack } = useSnack({ durationMs: 4000, text: (m: string) => m });
  const mounted = useRef(true);
  const servicesSlider = useRef<SliderHandle>(null);
  const productsSlider = useRef<SliderHandle>(null);

  const loadServices = useCallback(
    (force: boolean) => services.start(() => catalogSources.services(force)),
    [services],
  );
  const loadProducts = useCallback(
    (force: boolean) => products.start(() => catalogSources.products(force)),
    [products],
  );

  useEffect(() => {
    mounted.current = true;
    const stop = lifecycle().onForeground(() => {
      void loadServices(false);
      void loadProducts(false);
    });
    void loadServices(false);
    void loadProducts(false);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [services, products, loadServices, loadProducts]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([loadServices(true), loadProducts(true)]);
    if (mounted.current) setRefreshing(false);
  }, [loadServices, loadProducts]);

  const copyNumber = useCallback(
    async (ticket: LocalBookingTicket) => {
      try {
        await clipboard().setText(String(ticket.number));
      } catch {
        return;
      }
      if (mounted.current) showSnack(t('Booking number copied', 'تم نسخ رقم الدور'));
    },
    [t, showSnack],
  );

  const brand = t('VELMORA', 'فيلمورا');
  const newest = tickets.length > 0 ? tickets[0] : null;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appbar} statusBarHeight={0}>
        <Appbar.Content
          title={brand}
          titleStyle={styles.appbarTitle}
          style={ar && Platform.OS === 'web' ? styles.appbarStartRtl : undefined}
        />
        <PaperButton mode="text" textColor={SalonTheme.gold} onPress={() => void AppController.toggleLocale()}>
          {ar ? 'EN' : 'عربي'}
        </PaperButton>
        <TooltipIconButton
          icon="account-outline"
          label={t('Sign in', 'تسجيل الدخول')}
          color={SalonTheme.cream}
          onPress={() => navigation.push('/')}
        />
      </Appbar.Header>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={SalonTheme.gold}
            colors={[SalonTheme.gold]}
          />
        }
      >
        <Hero height={heroHeight(width)} brand={brand} t={t} ar={ar} onOpenBooking={onOpenBooking} />
        {newest && <TicketCard ticket={newest} ar={ar} t={t} onCopy={() => void copyNumber(newest)} />}

        <SectionHeader
          title={t('Services', 'الخدمات')}
          t={t}
          ar={ar}
          onSeeAll={onOpenBooking}
          onMove={(forward) => servicesSlider.current?.move(forward)}
        />
        <ListArea
          view={servicesView}
          retryLabel={t('Could not load services. Retry', 'تعذر تحميل الخدمات. أعد المحاولة')}
          onRetry={() => void loadServices(true)}
        >
          {(items) => (
            <DraggableSlider
              ref={servicesSlider}
              rtl={ar}
              items={items}
              keyOf={(s) => s.id}
              renderItem={(s) => (
                <CatalogCard
                  name={s.localizedName(ar)}
                  price={new Config().formatNumber(s.harga)}
                  picture={Config.imageUrl('DataLayanan', s.foto)}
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
          onSeeAll={onOpenShop}
          onMove={(forward) => productsSlider.current?.move(forward)}
        />
        <ListArea
          view={productsView}
          retryLabel={t('Could not load products. Retry', 'تعذر تحميل المنتجات. أعد المحاولة')}
          onRetry={() => void loadProducts(true)}
        >
          {(items) => (
            <DraggableSlider
              ref={productsSlider}
              rtl={ar}
              items={items}
              keyOf={(p) => String(p.id)}
              renderItem={(p) => (
                <CatalogCard
                  name={p.localizedName(ar)}
                  price={new Config().formatNumber(p.price)}
                  picture={p.image ? Config.imageUrl('products', p.image) : null}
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

const SHADE_STEPS = 16;

/** Ink over the start edge of the reading direction: alpha 233, then 153, then nothing toward the end. */
function shadeAlpha(step: number): number {
  const x = step / (SHADE_STEPS - 1);
  const alpha = x <= 0.5 ? 233 + (153 - 233) * (x / 0.5) : 153 * (1 - (x - 0.5) / 0.5);
  return alpha / 255;
}

function Hero(props: { height: number; brand: string; t: TextPicker; ar: boolean; onOpenBooking: () => void }) {
  const { height, brand, t, onOpenBooking } = props;
  return (
    <ImageBackground
      source={require('../../assets/icon/salon_hero.png')}
      resizeMode="cover"
      style={[styles.hero, { height }]}
      imageStyle={styles.heroImage}
      testID="home-hero"
    >
      {/* A row follows the reading direction, so its first band always sits at the start edge. */}
      <View style={styles.shade} pointerEvents="none">
        {Array.from({ length: SHADE_STEPS }, (_, i) => (
          <View key={i} style={{ flex: 1, backgroundColor: SalonTheme.ink, opacity: shadeAlpha(i) }} />
        ))}
      </View>
      <View style={styles.heroText}>
        <Text style={styles.heroBrand}>{brand}</Text>
        <Text style={styles.heroHeadline}>{t('Book your turn', 'احجز دورك')}</Text>
        <IconLabelButton
          icon="calendar-month"
          label={t('Book now', 'احجز الآن')}
          style={styles.heroButton}
          onPress={onOpenBooking}
        />
      </View>
    </ImageBackground>
  );
}

function TicketCard(props: { ticket: LocalBookingTicket; ar: boolean; t: TextPicker; onCopy: () => void }) {
  const { ticket, ar, t, onCopy } = props;
  return (
    <View style={styles.ticket}>
      <View style={styles.ticketBadge}>
        <Text style={styles.ticketNumber}>#{ticket.number}</Text>
      </View>
      <View style={styles.ticketText}>
        <Text style={styles.ticketTitle}>{t('Your booking number', 'رقم دورك')}</Text>
        {/* Digits alone would take the left-to-right direction of their script on the web. */}
        <Text style={[styles.muted, textDir(ar)]} {...webTextDirection(ar)} testID="ticket-when">
          {ticket.date} · {shortTime(ticket.time)}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {ticket.localizedServiceName(ar)}
        </Text>
      </View>
      <TooltipIconButton
        icon="content-copy"
        label={t('Copy booking number', 'نسخ رقم الدور')}
        color={SalonTheme.gold}
        onPress={onCopy}
      />
    </View>
  );
}

function SectionHeader(props: {
  title: string;
  t: TextPicker;
  ar: boolean;
  onSeeAll: () => void;
  onMove: (forward: boolean) => void;
}) {
  const { title, t, ar, onSeeAll, onMove } = props;
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      <PaperButton mode="text" textColor={SalonTheme.gold} onPress={onSeeAll}>
        {t('See all', 'عرض الكل')}
      </PaperButton>
      <TooltipIconButton
        icon={ar ? 'chevron-right' : 'chevron-left'}
        label={t('Previous', 'السابق')}
        color={SalonTheme.gold}
        onPress={() => onMove(false)}
      />
      <TooltipIconButton
        icon={ar ? 'chevron-left' : 'chevron-right'}
        label={t('Next', 'التالي')}
        color={SalonTheme.gold}
        onPress={() => onMove(true)}
      />
    </View>
  );
}

function ListArea<T>(props: {
  view: ListView<T>;
  retryLabel: string;
  onRetry: () => void;
  children: (items: readonly T[]) => React.ReactNode;
}) {
  const { view, retryLabel, onRetry, children } = props;
  if (view.kind === 'loading') {
    return (
      <View style={styles.sliderPlaceholder} accessibilityRole="progressbar">
        <ActivityIndicator color={SalonTheme.gold} />
      </View>
    );
  }
  if (view.kind === 'failed') {
    return (
      <View style={styles.sliderPlaceholder}>
        <PaperButton mode="outlined" textColor={SalonTheme.gold} style={styles.retry} onPress={onRetry}>
          {retryLabel}
        </PaperButton>
      </View>
    );
  }
  return <>{children(view.items)}</>;
}

interface SliderHandle {
  move(forward: boolean): void;
}

interface SliderProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactElement;
  rtl: boolean;
}

/**
 * A horizontal list that can be dragged with touch, mouse and trackpad alike. Offsets here count from the
 * start of the list; the web reports right-to-left offsets as negative numbers, so they are turned around.
 */
function DraggableSliderInner<T>({ items, keyOf, renderItem, rtl }: SliderProps<T>, ref: React.Ref<SliderHandle>) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const attached = useRef(false);
  const animation = useRef<number | null>(null);
  const flip = rtl && Platform.OS === 'web' ? -1 : 1;

  const scrollTo = useCallback(
    (logical: number) => {
      list.current?.scrollToOffset({ offset: logical * flip, animated: false });
    },
    [flip],
  );

  useEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      move(forward: boolean) {
        if (!attached.current || !list.current) return;
        const from = offset.current;
        const to = sliderTarget(from, forward, content.current - viewport.current);
        if (to === from) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const started = Date.now();
        const step = () => {
          const x = Math.min((Date.now() - started) / SLIDER_MS, 1);
          const at = from + (to - from) * easeOutCubic(x);
          offset.current = at;
          scrollTo(at);
          animation.current = x < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [scrollTo],
  );

  // A mouse cannot drag a scroll view on the web by itself: a press-and-drag scrolls the list here, and
  // the click that ends a drag does not open the card under the pointer.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null
    )?.getScrollableNode?.();
    if (!node) return;
    let grab: { x: number; left: number } | null = null;
    let dragged = false;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      grab = { x: e.clientX, left: node.scrollLeft };
      dragged = false;
    };
    const move = (e: PointerEvent) => {
      if (!grab) return;
      const dx = e.clientX - grab.x;
      if (!dragged && Math.abs(dx) < 8) return;
      dragged = true;
      e.preventDefault();
      node.scrollLeft = grab.left - dx;
    };
    const up = () => {
      grab = null;
    };
    const click = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const noImageDrag = (e: DragEvent) => e.preventDefault();
    node.addEventListener('pointerdown', down);
    node.addEventListener('dragstart', noImageDrag);
    node.addEventListener('click', click, true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('dragstart', noImageDrag);
      node.removeEventListener('click', click, true);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = Math.abs(e.nativeEvent.contentOffset.x);
  };

  return (
    <View style={styles.slider}>
      <FlatList
        ref={list}
        horizontal
        data={items as T[]}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        ItemSeparatorComponent={Separator}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) => {
          viewport.current = e.nativeEvent.layout.width;
        }}
        onContentSizeChange={(w) => {
          content.current = w;
        }}
        initialNumToRender={4}
        windowSize={3}
        contentContainerStyle={styles.sliderContent}
      />
    </View>
  );
}

const DraggableSlider = forwardRef(DraggableSliderInner) as <T>(
  props: SliderProps<T> & { ref?: React.Ref<SliderHandle> },
) => React.ReactElement;

function Separator() {
  return <View style={{ width: 12 }} />;
}

function CatalogCard(props: {
  name: string;
  price: string;
  picture: string | null;
  fallbackIcon: 'content-cut' | 'package-variant-closed';
  onPress: () => void;
}) {
  const { name, price, picture, fallbackIcon, onPress } = props;
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [picture]);
  const showFallback = picture === null || failed;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${price}`}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardPicture}>
        {showFallback ? (
          <View style={styles.fallback} testID="picture-fallback">
            <MaterialCommunityIcons name={fallbackIcon} size={44} color={SalonTheme.gold} />
          </View>
        ) : (
          <Image
            source={{ uri: picture }}
            resizeMode="cover"
            style={styles.cardImage}
            onError={() => setFailed(true)}
          />
        )}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.cardPrice}>{price}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Paper spaces the title from the left edge; in Arabic on the web its start edge is the right one.
  appbarStartRtl: { marginStart: 16 },
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  appbar: { backgroundColor: SalonTheme.ink, elevation: 0 },
  appbarTitle: { color: SalonTheme.gold, fontWeight: '900' },
  scroll: { flex: 1 },
  content: { width: '100%', maxWidth: 920, alignSelf: 'center', padding: 16, paddingBottom: 32 },
  hero: { borderRadius: 22, overflow: 'hidden', justifyContent: 'center' },
  heroImage: { borderRadius: 22 },
  shade: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  heroText: { paddingHorizontal: 24, alignItems: 'flex-start', gap: 8 },
  heroBrand: { color: SalonTheme.gold, fontSize: 13, letterSpacing: 4, fontWeight: '700' },
  heroHeadline: { color: SalonTheme.white, fontSize: 34, fontWeight: '900' },
  heroButton: { marginTop: 8, minHeight: 44 },
  ticket: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: SalonTheme.surface,
    borderWidth: 1,
    borderColor: 'rgba(200, 164, 107, 0.55)',
  },
  ticketBadge: { backgroundColor: SalonTheme.gold, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  ticketNumber: { color: SalonTheme.ink, fontSize: 22, fontWeight: '900' },
  ticketText: { flex: 1, gap: 2 },
  ticketTitle: { color: SalonTheme.cream, fontWeight: '700' },
  muted: { color: SalonTheme.muted, fontSize: 12 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 8 },
  headerTitle: { flex: 1, color: SalonTheme.cream, fontSize: 22, fontWeight: '700' },
  sliderPlaceholder: { height: SLIDER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  retry: { borderRadius: 14, borderColor: SalonTheme.outline },
  slider: { height: SLIDER_HEIGHT },
  sliderContent: { paddingVertical: 2 },
  card: {
    width: CARD_WIDTH,
    borderRadius: 18,
    backgroundColor: SalonTheme.surface,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
    overflow: 'hidden',
  },
  cardPressed: { opacity: 0.8 },
  cardPicture: { width: CARD_WIDTH, height: 130 },
  cardImage: { width: CARD_WIDTH, height: 130 },
  fallback: { flex: 1, backgroundColor: SalonTheme.raisedSurface, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 10, gap: 4 },
  cardName: { color: SalonTheme.cream, fontWeight: '700' },
  cardPrice: { color: SalonTheme.gold, fontWeight: '700' },
});

export default SalonHomePage;
