import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { GuestDetailsSheet } from '../../components/GuestDetailsSheet';
import { textPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';

export interface OrderSheetProps {
  ar: boolean;
  /** The total the order will be sent with. */
  total: number;
  name: string;
  phone: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  /** Closes the sheet: true when the guest sends the order with valid details. */
  onClose: (sent: boolean) => void;
}

/** The pickup order's details: name and phone, and the total the order goes with. */
export function OrderSheet({ ar, total, ...fields }: OrderSheetProps) {
  const t = textPicker(ar);
  return (
    <GuestDetailsSheet
      ar={ar}
      title={t('Pickup order', 'طلب للاستلام من الصالون')}
      note={t(
        'Your order goes directly to the salon team. Pay when you collect it.',
        'يصل طلبك مباشرة إلى فريق الصالون. ادفع عند الاستلام.',
      )}
      nameLabel={t('Your name', 'اسمك')}
      sendLabel={t('Send order to salon', 'أرسل الطلب إلى الصالون')}
      maxWidth={SalonTheme.columns.cart}
      {...fields}
    >
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('Total', 'الإجمالي')}</Text>
        <Text style={styles.totalAmount}>{new Config().formatNumber(total)}</Text>
      </View>
    </GuestDetailsSheet>
  );
}

const styles = StyleSheet.create({
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 8 },
  totalLabel: { color: SalonTheme.cream, fontSize: 16, fontWeight: '700' },
  totalAmount: { color: SalonTheme.gold, fontSize: 18, fontWeight: '900' },
});
