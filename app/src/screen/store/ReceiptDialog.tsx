import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import { PickupFacts } from '../../components/PickupFacts';
import type { SalonModel } from '../../model/salonModel';
import { textDir } from '../../platform/direction';
import { textPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import type { ShownReceipt } from './cartLogic';

/**
 * The salon's answer to an accepted order: its number and total, where and until when it waits, and the
 * salon's hours. Any way of closing it is "Done"; "My orders" opens the kept orders.
 */
export function ReceiptDialog({
  ar,
  shown,
  salon,
  onDone,
  onOpenOrders,
}: {
  ar: boolean;
  shown: ShownReceipt | null;
  /** The salon's facts; the place and the hours are left out until they are known. */
  salon: SalonModel | null;
  onDone: () => void;
  onOpenOrders: () => void;
}) {
  const t = textPicker(ar);
  const receipt = shown?.receipt;
  return (
    <AppDialog
      visible={shown !== null}
      ar={ar}
      icon="check-circle"
      title={t('Order sent', 'تم إرسال الطلب')}
      onDismiss={onDone}
      actions={[
        ...(shown?.saved ? [{ label: t('My orders', 'طلباتي'), onPress: onOpenOrders, color: SalonTheme.cream }] : []),
        { label: t('Done', 'تم'), onPress: onDone },
      ]}
      focusAction={shown?.saved ? 1 : 0}
      more={
        shown && (
          <>
            <View style={styles.facts}>
              <PickupFacts salon={salon} heldUntil={shown.heldUntil} ar={ar} t={t} withHours />
            </View>
            {!shown.saved && (
              <Text style={[styles.warning, textDir(ar)]}>
                {t(
                  'Order sent, but could not save it on this phone. Keep this number.',
                  'تم إرسال الطلب، لكن تعذر حفظه على الهاتف. احتفظ بهذا الرقم.',
                )}
              </Text>
            )}
          </>
        )
      }
    >
      <Text style={[styles.text, textDir(ar)]}>
        {receipt &&
          `${t('Order number', 'رقم الطلب')}: #${receipt.orderId}\n` +
            `${t('Total', 'الإجمالي')}: ${new Config().formatNumber(receipt.total)}\n` +
            t('The salon team can see your order and contact number.', 'يرى فريق الصالون طلبك ورقم التواصل.')}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: SalonTheme.cream, lineHeight: 22 },
  facts: { marginTop: 12 },
  warning: { color: SalonTheme.muted, marginTop: 8 },
});
