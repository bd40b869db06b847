import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton, Dialog, Portal, Text } from 'react-native-paper';
import type { OrderReceipt } from '../../model/orderReceipt';
import { useBackCloses } from '../../platform/backLayer';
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
  useBackCloses(receipt !== null, onDone);
  return (
    <Portal>
      <Dialog visible={receipt !== null} onDismiss={onDone} style={SalonTheme.components.dialog}>
        <Dialog.Icon icon="check-circle" color={SalonTheme.gold} />
        <Dialog.Title style={styles.title}>{t('Order sent', 'تم إرسال الطلب')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            {receipt &&
              `${t('Order number', 'رقم الطلب')}: #${receipt.orderId}\n` +
                `${t('Total', 'الإجمالي')}: ${new Config().formatNumber(receipt.total)}\n` +
                t('The salon team can see your order and contact number.', 'يرى فريق الصالون طلبك ورقم التواصل.')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <PaperButton textColor={SalonTheme.gold} onPress={onDone}>
            {t('Done', 'تم')}
          </PaperButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: SalonTheme.cream, textAlign: 'center' },
  text: { color: SalonTheme.cream, lineHeight: 22 },
});
