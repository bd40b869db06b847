import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Button as PaperButton, Text } from 'react-native-paper';
import { BottomSheet } from '../../components/BottomSheet';
import { GuestDetailsFields, type GuestDetailsErrors } from '../../components/GuestDetailsFields';
import { useFocusFirstWrong } from '../../components/formFocus';
import { textDir } from '../../platform/direction';
import { textPicker } from '../../utils/appStrings';
import { Config } from '../../utils/config';
import { nameError, phoneError } from '../../utils/guestDetails';
import { SalonTheme } from '../../utils/salonTheme';

const NAME_MAX_LENGTH = 100;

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

/** The pickup order's details: name and phone, checked only when the send button is pressed. */
export function OrderSheet(props: OrderSheetProps) {
  const { ar } = props;
  const t = textPicker(ar);
  const [errors, setErrors] = useState<GuestDetailsErrors>({ name: null, phone: null });
  const nameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const [attempt, setAttempt] = useState(0);
  useFocusFirstWrong(attempt, [
    [nameRef, errors.name],
    [phoneRef, errors.phone],
  ]);

  const send = () => {
    const next = { name: nameError(props.name), phone: phoneError(props.phone) };
    if (next.name || next.phone) {
      setErrors(next);
      setAttempt((n) => n + 1);
      return;
    }
    props.onClose(true);
  };

  return (
    <BottomSheet
      ar={ar}
      title={t('Pickup order', 'طلب للاستلام من الصالون')}
      titleStyle={[styles.title, textDir(ar)]}
      closeLabel={t('Close', 'إغلاق')}
      onDismiss={() => props.onClose(false)}
      maxWidth={SalonTheme.columns.cart}
      initialFocus={nameRef}
    >
      <Text style={[styles.note, textDir(ar)]}>
        {t(
          'Your order goes directly to the salon team. Pay when you collect it.',
          'يصل طلبك مباشرة إلى فريق الصالون. ادفع عند الاستلام.',
        )}
      </Text>
      <GuestDetailsFields
        ar={ar}
        nameLabel={t('Your name', 'اسمك')}
        nameMaxLength={NAME_MAX_LENGTH}
        name={props.name}
        phone={props.phone}
        onNameChange={props.onNameChange}
        onPhoneChange={props.onPhoneChange}
        errors={errors}
        nameRef={nameRef}
        phoneRef={phoneRef}
        onSubmit={send}
      />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('Total', 'الإجمالي')}</Text>
        <Text style={styles.totalAmount}>{new Config().formatNumber(props.total)}</Text>
      </View>
      <PaperButton
        mode="contained"
        buttonColor={SalonTheme.gold}
        textColor={SalonTheme.ink}
        style={styles.sendButton}
        contentStyle={styles.sendButtonContent}
        labelStyle={styles.sendButtonLabel}
        onPress={send}
      >
        {t('Send order to salon', 'أرسل الطلب إلى الصالون')}
      </PaperButton>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '800' },
  note: { color: SalonTheme.muted, marginTop: 6, marginBottom: 16 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 8 },
  totalLabel: { color: SalonTheme.cream, fontSize: 16, fontWeight: '700' },
  totalAmount: { color: SalonTheme.gold, fontSize: 18, fontWeight: '900' },
  sendButton: { marginTop: 8, borderRadius: 14 },
  sendButtonContent: { minHeight: 48 },
  sendButtonLabel: { fontSize: 16, fontWeight: '700' },
});
