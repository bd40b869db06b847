/*
 * Shows the cart and turns it into a pickup order by lending its dialogs to a checkout object as
 * promises. The observable cart and the checkout's state decide what is drawn: a spinner, a retry
 * button, the empty message, or the lines with a total panel. Pressing the order button passes the
 * cart to the checkout, which can call back for the details sheet, the unconfirmed question and
 * the receipt. Each of these opens by setting state and resolves when its close handler runs. Refs
 * hold the pending resolvers, so leaving the page can still settle them.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { usePageColumn } from '../../components/pageColumn';
import { PushedPageBar } from '../../components/PushedPageBar';
import { useSnack } from '../../components/Snack';
import { UnconfirmedDialog } from '../../components/UnconfirmedDialog';
import { useSalonFacts } from '../../components/SalonContact';
import { useAppNavigation } from '../../navigation/appNavigation';
import { afterLayersClose } from '../../platform/backLayer';
import { catalogSources } from '../../services/catalogSources';
import { AppController, type CartLine } from '../../state/appController';
import { keepPlacedOrder } from '../../state/orderStates';
import { AppStrings, useStrings } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { CartLineRow } from './CartLineRow';
import { canIncrease, CartCheckout, overOrderable, type ShownReceipt } from './cartLogic';
import { OrderSheet } from './OrderSheet';
import { ReceiptDialog } from './ReceiptDialog';
import { Spinner } from '../../platform/spinner';

/** The cart, priced by the current catalog, and the pickup order it becomes. */
export function CartPage() {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  const cart = useObservable(AppController.cart);
  const page = usePageColumn(SalonTheme.columns.cart);
  // The page is pushed over the tabs: its panel keeps clear of the home indicator or navigation bar itself.
  const { bottom } = useSafeAreaInsets();
  // Messages float above the bottom panel, so a refusal never hides the button that tries again.
  const [panelHeight, setPanelHeight] = useState(0);
  const { show: showSnack, element: snack } = useSnack({
    durationMs: 4000,
    text: (m: string) => m,
    wrapperStyle: { bottom: panelHeight },
    columnWidth: SalonTheme.columns.cart,
  });
  // Null means the sheet is closed. The render compares with null instead of testing truthiness,
  // so a total of 0 would still open it.
  const [sheetTotal, setSheetTotal] = useState<number | null>(null);
  const [receipt, setReceipt] = useState<ShownReceipt | null>(null);
  const salon = useSalonFacts();
  // The resolver of the open wait, kept in a ref so that storing it causes no redraw and the
  // unmount cleanup reads the latest one. It holds a single wait, so one must be answered before
  // the next begins.
  const sheetAnswer = useRef<((sent: boolean) => void) | null>(null);
  const receiptClosed = useRef<((next: 'done' | 'orders') => void) | null>(null);
  const [unsure, setUnsure] = useState<string | null>(null);
  const unsureAnswer = useRef<((again: boolean) => void) | null>(null);

  const logic = usePageLogic(
    () =>
      new CartCheckout(
        {
          loadProducts: (forceRefresh) => catalogSources.products(forceRefresh),
          place: (lines, n, p, total, key) => catalogSources.place(lines, n, p, total, key),
          clearCart: () => AppController.clearCart(),
          // Joins the receipt with the result of keeping it into the one object the receipt dialog
          // reads. The checkout gets it only after the keeping settles, and a rejection there
          // reaches the checkout too.
          keepOrder: (r, pieces) => keepPlacedOrder(r, pieces).then((kept) => ({ receipt: r, ...kept })),
        },
        {
          // Messages are worded in the language current when they are shown.
          t: (english, arabic) => AppStrings.of().t(english, arabic),
          message: (text) => showSnack(text),
          askDetails: (total) =>
            new Promise<boolean>((resolve) => {
              // Stored before the state change that opens the sheet, so an answer finds its
              // resolver waiting.
              sheetAnswer.current = resolve;
              setSheetTotal(total);
            }),
          showReceipt: (r) =>
            new Promise<'done' | 'orders'>((resolve) => {
              receiptClosed.current = resolve;
              setReceipt(r);
            }),
          askCheckAgain: (text) =>
            new Promise<boolean>((resolve) => {
              unsureAnswer.current = resolve;
              setUnsure(text);
            }),
          // With 'done' the page steps back, or stays where it is when there is nothing to go back
          // to.
          leave: (next) => {
            // My orders takes the cart's place, so back from it is the shop.
            if (next === 'orders') {
              // The replace is dispatched only once afterLayersClose resolves, while leave itself
              // returns at once.
              void afterLayersClose().then(() =>
                navigation.dispatch(StackActions.replace('MyBookings', { show: 'orders' })),
              );
            } else if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ),
  );
  const state = useObservable(logic);
  // Once the catalog is known, a line holding more than can be ordered (the stock fell, or a kept cart from
  // before) comes down to what can.
  useEffect(() => {
    // A line of 5 with only 3 orderable is set to 3. That changes the cart, which reruns this
    // effect, and it settles when overOrderable yields nothing more.
    for (const over of overOrderable(cart, state.known)) AppController.changeQuantity(over.productId, over.quantity);
  }, [cart, state.known]);

  useEffect(() => {
    void logic.refresh();
    // The refs are read when the page closes, not when the effect starts, so waits opened later
    // are covered. An answered wait has already cleared its ref and is skipped by the optional
    // call.
    return () => {
      // Waits still pending end here; the checkout then sees the page closed.
      sheetAnswer.current?.(false);
      receiptClosed.current?.('done');
      unsureAnswer.current?.(false);
    };
  }, [logic]);

  // Empties the ref before answering, so a second close finds nothing to call. The awaiting
  // checkout continues after this function has returned, so a dialog it opens next is not undone
  // by the reset here. The empty dependency list holds because only refs and state setters are
  // used.
  const answerSheet = useCallback((sent: boolean) => {
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    setSheetTotal(null);
    answer?.(sent);
  }, []);

  // Same order as answerSheet. The value passed on is what showReceipt resolves with: 'orders'
  // from the "My orders" button, 'done' from any other way of closing.
  const closeReceipt = (next: 'done' | 'orders') => {
    const done = receiptClosed.current;
    receiptClosed.current = null;
    setReceipt(null);
    done?.(next);
  };

  const closeUnsure = (again: boolean) => {
    const answer = unsureAnswer.current;
    unsureAnswer.current = null;
    setUnsure(null);
    answer?.(again);
  };

  // The order of the branches matters: loading hides an error, and either hides the cart. An empty
  // cart therefore shows its message only after a load has ended without an error.
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.centre} role="progressbar" aria-label={t('Loading', 'جارٍ التحميل')}>
        <Spinner color={SalonTheme.gold} size="large" />
      </View>
    );
  } else if (state.loadError !== null) {
    body = (
      <View style={styles.centre}>
        <PaperButton mode="text" textColor={SalonTheme.gold} onPress={() => void logic.refresh()}>
          {`${state.loadError}  ${t('Retry', 'إعادة المحاولة')}`}
        </PaperButton>
      </View>
    );
  } else if (cart.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="shopping-outline" size={72} color={SalonTheme.gold} />
        <Text style={styles.empty}>{t('Your cart is empty', 'سلتك فارغة')}</Text>
      </View>
    );
  } else {
    // A product missing from the catalog reaches its row as undefined. The panel adds the bottom
    // inset to its own padding, so an inset of 34 gives 50, and reports its measured height for
    // placing messages. Checkout receives the cart as drawn in this render.
    body = (
      <View style={[styles.cartView, page.column]}>
        <FlatList
          data={cart as CartLine[]}
          keyExtractor={(line) => String(line.productId)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={LineGap}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void logic.refresh()}
              tintColor={SalonTheme.gold}
              colors={[SalonTheme.gold]}
            />
          }
          renderItem={({ item }) => (
            <CartLineRow
              line={item}
              product={state.known.get(item.productId)}
              ar={ar}
              t={t}
              plus={canIncrease(item, state.known)}
            />
          )}
        />
        <View
          style={[styles.panel, { paddingBottom: 16 + bottom }]}
          onLayout={(e) => setPanelHeight(Math.round(e.nativeEvent.layout.height))}
        >
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('Total', 'الإجمالي')}</Text>
            <Text style={styles.totalAmount}>{new Config().formatNumber(logic.total(cart))}</Text>
          </View>
          <Button
            label={state.sending ? t('Sending...', 'جارٍ الإرسال...') : t('Place order', 'تأكيد الطلب')}
            busy={state.sending}
            disabled={!logic.canCheckout(cart)}
            labelStyle={styles.placeButtonLabel}
            onPress={() => void logic.checkout(cart)}
          />
        </View>
      </View>
    );
  }

  // Repeats the conditions that lead to the last branch above, so a change to the branches must be
  // made here as well.
  const panelShown = !state.loading && state.loadError === null && cart.length > 0;
  useEffect(() => {
    // A removed panel sends no layout event with height 0. Without this reset, messages would keep
    // floating above the space it used to fill.
    if (!panelShown) setPanelHeight(0);
  }, [panelShown]);

  // The dialogs sit beside the body, so they stay open when it switches to a spinner or an empty
  // cart. The typed name and phone live in the checkout's state, so closing the sheet does not
  // lose them.
  return (
    <View style={styles.page}>
      <PushedPageBar
        style={page.bar}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        title={t('Cart', 'السلة')}
      />
      {body}
      {sheetTotal !== null && (
        <OrderSheet
          ar={ar}
          total={sheetTotal}
          name={state.name}
          phone={state.phone}
          onNameChange={(text) => logic.setName(text)}
          onPhoneChange={(text) => logic.setPhone(text)}
          onClose={answerSheet}
        />
      )}
      <ReceiptDialog
        ar={ar}
        shown={receipt}
        salon={salon}
        onDone={() => closeReceipt('done')}
        onOpenOrders={() => closeReceipt('orders')}
      />
      {unsure !== null && (
        <UnconfirmedDialog
          ar={ar}
          title={t('Order not confirmed', 'لم يتأكد الطلب')}
          text={unsure}
          onClose={closeUnsure}
        />
      )}
      {snack}
    </View>
  );
}

/**
 * Declared outside the page so its identity stays the same between renders; an inline component
 * would remount every separator each time.
 */
function LineGap() {
  return <View style={styles.lineGap} />;
}

/**
 * The paddingBottom set inline on the panel overrides the bottom of its 16 padding; the other
 * sides keep 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  empty: { color: SalonTheme.cream, fontSize: 18, fontWeight: '700' },
  cartView: { flex: 1 },
  list: { padding: 16 },
  lineGap: { height: 10 },
  panel: {
    padding: 16,
    borderTopWidth: 1,
    borderColor: SalonTheme.outline,
    backgroundColor: SalonTheme.surface,
    gap: 12,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { color: SalonTheme.cream, fontSize: 16, fontWeight: '700' },
  totalAmount: { color: SalonTheme.gold, fontSize: 18, fontWeight: '900' },
  placeButtonLabel: { fontSize: 16 },
});

export default CartPage;
