/*
 * Draws the shop as a search field over a grid of product cards, with a cart button that carries a
 * piece count and a sheet for one opened product. Products arrive through an observed load whose
 * state picks between spinner, retry button and grid, while the filter and the column count are
 * worked out again on each render. Mounting and returning to the foreground start an unforced
 * load; pulling down or pressing retry forces one. Cards and sheet report additions through the
 * same two callbacks, which end in the snack.
 */
import React, { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Badge, Button as PaperButton, Text, TextInput } from 'react-native-paper';
import { Heading } from '../../components/Heading';
import { PageTitle } from '../../components/PageTitle';
import { useSnack } from '../../components/Snack';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import { usePageColumn } from '../../components/pageColumn';
import { TopBar } from '../../components/TopBar';
import type { ProductModel } from '../../model/productModel';
import { useAppNavigation } from '../../navigation/appNavigation';
import { accessibility } from '../../platform/accessibility';
import { barTitleStart, fieldText, leadingIcon } from '../../platform/direction';
import { lifecycle } from '../../platform/lifecycle';
import { catalogSources } from '../../services/catalogSources';
import { AppController } from '../../state/appController';
import { LatestLoad } from '../../state/latestLoad';
import { useStrings } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { ProductCard } from './ProductCard';
import { ProductSheet } from './ProductSheet';
import { cartPieces, filterProducts, gridColumns } from './shopLogic';
import { Spinner } from '../../platform/spinner';

/**
 * Used both as the grid's spacing and in the first-frame row estimate, so the layout and that
 * estimate stay in step.
 */
const GAP = 12;
/** A tile's height (ProductCard's). */
const TILE = 300;

/** The shop: search the salon's products, add them to the cart, open the cart. */
export function SalonStorePage() {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  const page = usePageColumn(SalonTheme.columns.shop);
  const cart = useObservable(AppController.cart);
  // A page that arrived with the list draws it at once, and the load then keeps it up to date.
  const products = usePageLogic(() => new LatestLoad<ProductModel>(catalogSources.productsOnPage()));
  const view = useObservable(products);
  // The field's text is kept exactly as typed, apart from the lowercased copy that filters, so
  // typing capitals does not rewrite what the guest sees.
  const [searchField, setSearchField] = useState('');
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The product whose description is open, by id: the sheet shows the latest load's copy of it.
  const [openId, setOpenId] = useState<number | null>(null);
  const { show: showSnack, element: snack } = useSnack({
    durationMs: 1000,
    // Messages are translated before they reach the snack, so the text passes through unchanged.
    text: (m: string) => m,
    columnWidth: SalonTheme.columns.shop,
  });
  // False once the page's effect is cleaned up; a pull-to-refresh still waiting for its load reads
  // it before touching state.
  const shown = useRef(true);
  // The first frame draws as many rows as a screen can show; the rest follow in the background, where their
  // drawing gives way to the guest's taps and scrolls.
  const [allRows, setAllRows] = useState(false);
  const listed = view.kind === 'list';
  useEffect(() => {
    // Goes one way: once true it stays true, so later searches and reloads draw the whole result
    // at once. As a transition, the larger render can be interrupted by more urgent updates.
    if (listed && !allRows) startTransition(() => setAllRows(true));
  }, [listed, allRows]);

  // The effect below depends on this function, so it must keep its identity between renders; a new
  // one each time would resubscribe and reload on every render.
  const load = useCallback((force: boolean) => products.start(() => catalogSources.products(force)), [products]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect can run
    // again on the same component.
    shown.current = true;
    const stop = lifecycle().onForeground(() => void load(false));
    void load(false);
    return () => {
      shown.current = false;
      stop();
    };
  }, [load]);

  // Shows the pull indicator until the forced load settles, then hides it if the page is still
  // mounted.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    if (shown.current) setRefreshing(false);
  }, [load]);

  // Shared by cards and sheet so both give the same wording; the capped message names the limit
  // and the product it applies to.
  const added = {
    onAdded: () => showSnack(t('Added to cart', 'أُضيف إلى السلة')),
    onCapped: (max: number, name: string) =>
      showSnack(
        t(
          `Your cart already holds ${max} of ${name}, as many as can be ordered.`,
          `سلتك فيها ${max} من ${name}، وهو أكثر ما يمكن طلبه.`,
        ),
      ),
  };
  // Derived on each render, not stored. When the list is not showing or no longer holds the id,
  // this is undefined and the sheet is not drawn, although the id stays set until the sheet is
  // dismissed.
  const opened = view.kind === 'list' && openId !== null ? view.items.find((p) => p.id === openId) : undefined;

  const pieces = cartPieces(cart);
  const columns = gridColumns(width);
  const cartLabel = t('Cart', 'السلة');

  let area: React.ReactNode;
  if (view.kind === 'loading') {
    area = (
      <View style={styles.centre} role="progressbar" aria-label={t('Loading', 'جارٍ التحميل')}>
        <Spinner color={SalonTheme.gold} size="large" />
      </View>
    );
  } else if (view.kind === 'failed') {
    // Retry forces the load, unlike the automatic loads on mount and on return to the foreground.
    area = (
      <View style={styles.centre}>
        <PaperButton mode="text" textColor={SalonTheme.gold} onPress={() => void load(true)}>
          {t('Could not load products. Retry', 'تعذر تحميل المنتجات. أعد المحاولة')}
        </PaperButton>
      </View>
    );
  } else {
    const found = filterProducts(view.items, search);
    // Covers both an empty catalog and a search that matches nothing.
    if (found.length === 0) {
      area = (
        <View style={styles.centre}>
          <Text style={styles.muted}>{t('No products found', 'لا توجد منتجات')}</Text>
        </View>
      );
    } else {
      const rows: ProductModel[][] = [];
      // On a window 800 high, 800 / 312 rounds up to 3 rows, so two columns draw 6 products at
      // first. Multiplying by the columns keeps the cut at a row's end.
      const drawn = allRows ? found.length : Math.ceil(height / (TILE + GAP)) * columns;
      // Five products in two columns become rows of 2, 2 and 1. The column count must be at least
      // 1, since the loop advances by it.
      for (let i = 0; i < Math.min(found.length, drawn); i += columns) rows.push(found.slice(i, i + columns));
      // A short last row is filled with empty tiles: one product in two columns gets one filler.
      // Without it the card, which flexes, would stretch across the full width.
      area = (
        <View style={styles.grid}>
          {rows.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((p) => (
                <View key={p.id} style={styles.tile}>
                  <ProductCard product={p} onOpen={() => setOpenId(p.id)} {...added} />
                </View>
              ))}
              {Array.from({ length: columns - row.length }, (_, i) => (
                <View key={`gap-${i}`} style={styles.tile} />
              ))}
            </View>
          ))}
        </View>
      );
    }
  }

  return (
    <View style={styles.page}>
      <TopBar style={page.bar}>
        <Appbar.Content
          title={
            <PageTitle variant="titleLarge" numberOfLines={1} style={styles.title}>
              {t('The shop', 'المتجر')}
            </PageTitle>
          }
          style={barTitleStart(ar)}
        />
        <View>
          <TooltipIconButton
            icon="shopping-outline"
            label={cartLabel}
            name={pieces > 0 ? `${cartLabel}: ${pieces}` : cartLabel}
            color={SalonTheme.cream}
            onPress={() => navigation.push('CartPage')}
          />
          {pieces > 0 && (
            // The count is part of the button's name; the badge only draws it.
            <Badge style={styles.badge} size={18} {...accessibility.hiddenProps}>
              {pieces}
            </Badge>
          )}
        </View>
      </TopBar>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, page.column]}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={SalonTheme.gold}
            colors={[SalonTheme.gold]}
          />
        }
      >
        <Heading level={2} themed style={styles.heading}>
          {t('Discover products', 'اكتشف المنتجات')}
        </Heading>
        <TextInput
          mode="outlined"
          value={searchField}
          onChangeText={(text) => {
            setSearchField(text);
            setSearch(text.toLowerCase());
          }}
          placeholder={t('Search products', 'ابحث عن منتج')}
          accessibilityLabel={t('Search products', 'ابحث عن منتج')}
          {...leadingIcon(
            ar,
            <TextInput.Icon icon="magnify" color={SalonTheme.gold} tabIndex={-1} {...accessibility.hiddenProps} />,
          )}
          contentStyle={fieldText}
          style={styles.search}
          outlineStyle={styles.searchOutline}
          activeOutlineColor={SalonTheme.gold}
          outlineColor={SalonTheme.edge}
          textColor={SalonTheme.cream}
          placeholderTextColor={SalonTheme.muted}
          returnKeyType="search"
        />
        {area}
      </ScrollView>
      {opened && (
        <ProductSheet
          ar={ar}
          product={opened}
          onDismiss={() => setOpenId(null)}
          onAdded={added.onAdded}
          onCapped={(max, name) => {
            // Reaching the limit closes the sheet before the message is shown; a successful
            // addition leaves the open id alone here.
            setOpenId(null);
            added.onCapped(max, name);
          }}
        />
      )}
      {snack}
    </View>
  );
}

/**
 * The content grows to the full scroll height, which lets the centred states (loading, failed,
 * nothing found) fill the space under the search field. Tiles share a row's width equally and take
 * their fixed height from the constant that the row estimate uses.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  title: { color: SalonTheme.cream, fontWeight: '800' },
  badge: {
    position: 'absolute',
    top: 4,
    end: 4,
    backgroundColor: SalonTheme.gold,
    color: SalonTheme.ink,
    fontWeight: '700',
  },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  heading: { color: SalonTheme.cream, fontSize: 24, fontWeight: '800', marginBottom: 12 },
  search: { backgroundColor: SalonTheme.surface, marginBottom: 16 },
  searchOutline: { borderRadius: 14 },
  centre: { flexGrow: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  muted: { color: SalonTheme.muted },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  tile: { flex: 1, height: TILE },
});

export default SalonStorePage;
