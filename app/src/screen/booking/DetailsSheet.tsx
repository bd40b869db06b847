import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { BottomSheet } from '../../components/BottomSheet';
import { GuestDetailsFields, type GuestDetailsErrors } from '../../components/GuestDetailsFields';
import { useFocusFirstWrong } from '../../components/formFocus';
import { textDir, writing } from '../../platform/direction';
import { textPicker } from '../../utils/appStrings';
import { nameError, phoneError } from '../../utils/guestDetails';
import { SalonTheme } from '../../utils/salonTheme';

export const NAME_MAX_LENGTH = 20;

export interface DetailsSheetProps {
  ar: boolean;
  name: string;
  phone: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  /** Closes the sheet: true only from the confirm control with valid fields. */
  onClose: (confirmed: boolean) => void;
}

/**
 * The guest's name and phone before a booking. Fields are checked only when the confirm control is
 * pressed; each open starts with no messages (the sheet is mounted anew for every opening).
 */
export function DetailsSheet({ ar, name, phone, onNameChange, onPhoneChange, onClose }: DetailsSheetProps) {
  const t = textPicker(ar);
  const [errors, setErrors] = useState<GuestDetailsErrors>({ name: null, phone: null });
  const closing = useRef(false);
  const close = (confirmed: boolean) => {
    if (closing.current) return;
    closing.current = true;
    onClose(confirmed);
  };

  // Fields are checked first when the confirm control is pressed; after that a field's message follows
  // what the guest types, so a corrected field does not keep showing its old message.
  const [checked, setChecked] = useState(false);
  const nameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const [attempt, setAttempt] = useState(0);
  useFocusFirstWrong(attempt, [
    [nameRef, errors.name],
    [phoneRef, errors.phone],
  ]);
  const editName = (text: string) => {
    onNameChange(text);
    if (checked) setErrors((e) => ({ ...e, name: nameError(text) }));
  };
  const editPhone = (text: string) => {
    onPhoneChange(text);
    if (checked) setErrors((e) => ({ ...e, phone: phoneError(text) }));
  };

  const confirm = () => {
    const next = { name: nameError(name), phone: phoneError(phone) };
    setChecked(true);
    setErrors(next);
    if (!next.name && !next.phone) close(true);
    else setAttempt((n) => n + 1);
  };

  return (
    <BottomSheet
      ar={ar}
      title={t('Your details', 'بياناتك')}
      titleStyle={textDir(ar)}
      closeLabel={t('Close', 'إغلاق')}
      onDismiss={() => close(false)}
      initialFocus={nameRef}
    >
      <Text style={[styles.note, textDir(ar)]}>
        {t('We use your phone number to confirm this booking.', 'نستخدم رقم هاتفك لتأكيد هذا الحجز.')}
      </Text>
      <GuestDetailsFields
        ar={ar}
        nameLabel={t('Name', 'الاسم')}
        nameMaxLength={NAME_MAX_LENGTH}
        name={name}
        phone={phone}
        onNameChange={editName}
        onPhoneChange={editPhone}
        errors={errors}
        nameRef={nameRef}
        phoneRef={phoneRef}
        onSubmit={confirm}
      />
      <Button
        mode="contained"
        onPress={confirm}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
        labelStyle={[styles.confirmLabel, writing(ar)]}
        buttonColor={SalonTheme.gold}
        textColor={SalonTheme.black}
      >
        {t('Confirm appointment', 'تأكيد الحجز')}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  note: { color: SalonTheme.muted, marginTop: 6, marginBottom: 16 },
  confirm: { marginTop: 8, borderRadius: 14, alignSelf: 'stretch' },
  confirmContent: { minHeight: 48 },
  confirmLabel: { fontWeight: '700', fontSize: 16 },
});
