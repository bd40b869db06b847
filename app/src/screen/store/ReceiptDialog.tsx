import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import type { OrderReceipt } from '../../model/orderReceipt';
import { textPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';

/** The salon's answer to an accepted order: its number and its total. Any way of closing it is "Done". */
export function ReceiptDialog({
  ar,
  receipt,
  onDone,
}: {
  ar: boolean;
  receipt: OrderReceipt | null;
  onDone: () => void;
}) {
  const t = textPicker(ar);
  return (
    <AppDialog
      visible={receipt !== null}
      ar={ar}
      icon="check-circle"
      title={t('Order sent', 'تم إرسال الطلب')}
      onDismiss={onDone}
      actions={[{ label: t('Done', 'تم'), onPress: onDone }]}
    >
      <Text style={styles.text}>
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
});
