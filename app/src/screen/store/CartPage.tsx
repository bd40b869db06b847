import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button as PaperButton,
  Dialog,
  HelperText,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { OrderReceipt } from '../../model/orderReceipt';
import type { ProductModel } from '../../model/productModel';
import { AppController, type CartLine } from '../../state/appController';
import { useObservable } from '../../state/observable';
import { AppStrings, useStrings, type TextPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { canIncrease, CartCheckout, nameError, phoneError } from './cartLogic';
import { catalogSources } from './catalogSources';
import { ProductPicture } from './ProductCard';
import { TooltipIconButton } from './TooltipIconButton';
import { fieldText, leadingIcon, webTextDirection } from '../../utils/textDirection';
import { useSnack } from '../../components/Snack';

interface Sheet {
  total: number;
  nameError: string | null;
  phoneError: string | null;
}

/** The cart, priced by the current catalog, and the pickup order it becomes. */
export function CartPage() {
  const { ar, t } = useStrings();
  const navigation = useNavigation();
  const cart = useObservable(AppController.cart);
  const open = useRef(true);
  // Messages float above the bottom panel, so a refusal never hides the button that tries again.
  const [panelHeight, setPanelHeight] = useState(0);
  const { show: showSnack, element: snack } = useSnack({
    durationMs: 4000,
    text: (m: string) => m,
    wrapperStyle: { bottom: panelHeight },
  });
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [receipt, setReceipt] = useState<OrderReceipt | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const sheetAnswer = useRef<((sent: boolean) => void) | null>(null);
  const receiptClosed = useRef<(() => void) | null>(null);

  const [logic] = useState(
    () =>
      new CartCheckout<ProductModel, CartLine, OrderReceipt>(
        {
          loadProducts: (forceRefresh) => catalogSources.products(forceRefresh),
          place: (lines, n, p, total) => catalogSources.place(lines, n, p, total),
          clearCart: () => AppController.clearCart(),
        },
        {
          isOpen: () => open.current,
          // Messages are worded in the language current when they are shown.
          t: (english, arabic) => AppStrings.of().t(english, arabic),
          message: (text) => showSnack(text),
          askDetails: (total) =>
            new Promise<boolean>((resolve) => {
              sheetAnswer.current = resolve;
              setSheet({ total, nameError: null, phoneError: null });
            }),
          showReceipt: (r) =>
            new Promise<void>((resolve) => {
              receiptClosed.current = resolve;
              setReceipt(r);
            }),
          close: () => {
            if (navigation.canGoBack()) navigation.goBack();
          },
        },
      ),
  );
  const state = useSyncExternalStore(
    (onChange) => logic.subscribe(onChange),
    () => logic.state(),
    () => logic.state(),
  );

  useEffect(() => {
    open.current = true;
    void logic.refresh();
    return () => {
      open.current = false;
      // Waits still pending end here; the checkout then sees the page closed.
      sheetAnswer.current?.(false);
      receiptClosed.current?.();
    };
  }, [logic]);

  const answerSheet = useCallback((sent: boolean) => {
    const answer = sheetAnswer.current;
    sheetAnswer.current = null;
    setSheet(null);
    answer?.(sent);
  }, []);

  const sendFromSheet = () => {
    if (!sheet) return;
    const errors = { nameError: nameError(name, t), phoneError: phoneError(phone, t) };
    if (errors.nameError || errors.phoneError) {
      setSheet({ ...sheet, ...errors });
      return;
    }
    answerSheet(true);
  };

  const closeReceipt = () => {
    const done = receiptClosed.current;
    receiptClosed.current = null;
    setReceipt(null);
    done?.();
  };

  const money = (amount: number) => new Config().formatNumber(amount);
  const total = logic.total(cart);

  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.centre} accessibilityRole="progressbar">
        <ActivityIndicator color={SalonTheme.gold} size="large" />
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
        <MaterialCommunityIcons name="shopping-outline" size={72} color={SalonTheme.gold} />
        <Text style={styles.empty}>{t('Your cart is empty', 'سلتك فارغة')}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.cartView}>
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
        <View style={styles.panel} onLayout={(e) => setPanelHeight(Math.round(e.nativeEvent.layout.height))}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('Total', 'الإجمالي')}</Text>
            <Text style={styles.totalAmount}>{money(total)}</Text>
          </View>
          <PaperButton
            mode="contained"
            buttonColor={SalonTheme.gold}
            textColor={SalonTheme.ink}
            disabled={!logic.canCheckout(cart)}
            style={styles.placeButton}
            contentStyle={styles.placeButtonContent}
            labelStyle={styles.placeButtonLabel}
            onPress={() => void logic.checkout(cart)}
          >
            {state.sending ? t('Sending...', 'جارٍ الإرسال...') : t('Place order', 'تأكيد الطلب')}
          </PaperButton>
        </View>
      </View>
    );
  }

  const panelShown = !state.loading && state.loadError === null && cart.length > 0;
  useEffect(() => {
    if (!panelShown) setPanelHeight(0);
  }, [panelShown]);

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appbar} statusBarHeight={0}>
        {navigation.canGoBack() && <Appbar.BackAction color={SalonTheme.cream} onPress={() => navigation.goBack()} />}
        <Appbar.Content title={t('Cart', 'السلة')} titleStyle={styles.title} />
      </Appbar.Header>
      {body}

      <Modal visible={sheet !== null} transparent animationType="slide" onRequestClose={() => answerSheet(false)}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.sheetRoot}>
          <Pressable style={styles.scrim} onPress={() => answerSheet(false)} accessibilityLabel={t('Close', 'إغلاق')} />
          {sheet && (
            <View style={styles.sheet} accessibilityViewIsModal>
              <Text style={styles.sheetTitle}>{t('Pickup order', 'طلب للاستلام من الصالون')}</Text>
              <Text style={styles.mutedText}>
                {t(
                  'Your order goes directly to the salon team. Pay when you collect it.',
                  'يصل طلبك مباشرة إلى فريق الصالون. ادفع عند الاستلام.',
                )}
              </Text>
              <Text style={styles.fieldLabel}>{t('Your name', 'اسمك')}</Text>
              <TextInput
                mode="outlined"
                {...webTextDirection(ar)}
                accessibilityLabel={t('Your name', 'اسمك')}
                value={name}
                maxLength={100}
                onChangeText={(text) => {
                  setName(text);
                  logic.name = text;
                }}
                {...leadingIcon(ar, <TextInput.Icon icon="account-outline" color={SalonTheme.gold} />)}
                contentStyle={fieldText}
                error={sheet.nameError !== null}
                style={styles.field}
                outlineColor={SalonTheme.outline}
                activeOutlineColor={SalonTheme.gold}
                textColor={SalonTheme.cream}
              />
              <View style={styles.helperRow}>
                <HelperText type="error" visible={sheet.nameError !== null} style={styles.helperGrow}>
                  {sheet.nameError ?? ''}
                </HelperText>
                <HelperText type="info" visible style={styles.counter}>
                  {`${name.length}/100`}
                </HelperText>
              </View>
              <Text style={styles.fieldLabel}>{t('Phone number', 'رقم الهاتف')}</Text>
              <TextInput
                mode="outlined"
                {...webTextDirection(ar)}
                accessibilityLabel={t('Phone number', 'رقم الهاتف')}
                value={phone}
                keyboardType="phone-pad"
                onChangeText={(text) => {
                  setPhone(text);
                  logic.phone = text;
                }}
                {...leadingIcon(ar, <TextInput.Icon icon="phone-outline" color={SalonTheme.gold} />)}
                contentStyle={fieldText}
                error={sheet.phoneError !== null}
                style={styles.field}
                outlineColor={SalonTheme.outline}
                activeOutlineColor={SalonTheme.gold}
                textColor={SalonTheme.cream}
              />
              <HelperText type="error" visible={sheet.phoneError !== null}>
                {sheet.phoneError ?? ''}
              </HelperText>
              <View style={styles.totalRow}>
                <Text style={styles.totalLabel}>{t('Total', 'الإجمالي')}</Text>
                <Text style={styles.totalAmount}>{money(sheet.total)}</Text>
              </View>
              <PaperButton
                mode="contained"
                buttonColor={SalonTheme.gold}
                textColor={SalonTheme.ink}
                style={styles.placeButton}
                contentStyle={styles.placeButtonContent}
                labelStyle={styles.placeButtonLabel}
                onPress={sendFromSheet}
              >
                {t('Send order to salon', 'أرسل الطلب إلى الصالون')}
              </PaperButton>
            </View>
          )}
        </KeyboardAvoidingView>
      </Modal>

      <Portal>
        <Dialog visible={receipt !== null} onDismiss={closeReceipt} style={SalonTheme.components.dialog}>
          <Dialog.Icon icon="check-circle" color={SalonTheme.gold} />
          <Dialog.Title style={styles.dialogTitle}>{t('Order sent', 'تم إرسال الطلب')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.receiptText}>
              {receipt &&
                `${t('Order number', 'رقم الطلب')}: #${receipt.orderId}\n` +
                  `${t('Total', 'الإجمالي')}: ${money(receipt.total)}\n` +
                  t('The salon team can see your order and contact number.', 'يرى فريق الصالون طلبك ورقم التواصل.')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <PaperButton textColor={SalonTheme.gold} onPress={closeReceipt}>
              {t('Done', 'تم')}
            </PaperButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {snack}
    </View>
  );
}

function LineGap() {
  return <View style={{ height: 10 }} />;
}

function CartLineRow(props: {
  line: CartLine;
  product: ProductModel | undefined;
  ar: boolean;
  t: TextPicker;
  plus: boolean;
}) {
  const { line, product, ar, t, plus } = props;
  const name = product ? product.localizedName(ar) : line.name;
  return (
    <View style={styles.line}>
      <View style={styles.linePicture}>
        <ProductPicture image={product ? product.image : null} size={28} />
      </View>
      <View style={styles.lineText}>
        <Text style={styles.lineName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={product ? styles.linePrice : styles.unavailable}>
          {product ? new Config().formatNumber(product.price) : t('Unavailable', 'غير متاح')}
        </Text>
      </View>
      <TooltipIconButton
        icon="minus"
        label={`${t('Remove one', 'إنقاص واحد')}: ${name}`}
        color={SalonTheme.gold}
        onPress={() => AppController.changeQuantity(line.productId, line.quantity - 1)}
      />
      <Text style={styles.quantity} accessibilityLabel={`${t('Quantity', 'الكمية')}: ${line.quantity}`}>
        {line.quantity}
      </Text>
      <TooltipIconButton
        icon="plus"
        label={`${t('Add one', 'زيادة واحد')}: ${name}`}
        color={SalonTheme.gold}
        disabled={!plus}
        onPress={() => AppController.changeQuantity(line.productId, line.quantity + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  appbar: { backgroundColor: SalonTheme.ink, elevation: 0 },
  title: { color: SalonTheme.cream, fontWeight: '800' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  empty: { color: SalonTheme.cream, fontSize: 18, fontWeight: '700' },
  cartView: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { padding: 16 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    backgroundColor: SalonTheme.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
  },
  linePicture: {
    width: 64,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: SalonTheme.raisedSurface,
  },
  lineText: { flex: 1, gap: 4 },
  lineName: { color: SalonTheme.cream, fontWeight: '700' },
  linePrice: { color: SalonTheme.gold, fontWeight: '800' },
  unavailable: { color: SalonTheme.error, fontWeight: '700' },
  quantity: { color: SalonTheme.cream, fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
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
  placeButton: { borderRadius: 14 },
  placeButtonContent: { minHeight: 48 },
  placeButtonLabel: { fontSize: 16, fontWeight: '700' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(17, 18, 20, 0.6)' },
  sheet: {
    backgroundColor: SalonTheme.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    padding: 20,
    gap: 6,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  sheetTitle: { color: SalonTheme.cream, fontSize: 20, fontWeight: '800' },
  mutedText: { color: SalonTheme.muted, marginBottom: 8 },
  fieldLabel: { color: SalonTheme.muted, fontSize: 13, marginTop: 6 },
  helperRow: { flexDirection: 'row', alignItems: 'center' },
  helperGrow: { flex: 1 },
  counter: { color: SalonTheme.muted },
  field: { backgroundColor: SalonTheme.surface },
  dialogTitle: { color: SalonTheme.cream, textAlign: 'center' },
  receiptText: { color: SalonTheme.cream, lineHeight: 22 },
});

export default CartPage;
