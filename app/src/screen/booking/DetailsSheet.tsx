import React, { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';
import type { TextPair } from './bookingFlow';
import { NAME_MAX_LENGTH, nameError, phoneError } from './detailsValidation';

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
  const t = (en: string, arabic: string) => (ar ? arabic : en);
  const pick = (p: TextPair | null) => (p ? (ar ? p.ar : p.en) : null);
  const [errors, setErrors] = useState<{ name: TextPair | null; phone: TextPair | null }>({
    name: null,
    phone: null,
  });
  const keyboardShown = useKeyboardShown();
  const closing = useRef(false);
  const close = (confirmed: boolean) => {
    if (closing.current) return;
    closing.current = true;
    onClose(confirmed);
  };

  const drag = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 60) close(false);
      },
    }),
  ).current;

  const confirm = () => {
    const next = { name: nameError(name), phone: phoneError(phone) };
    setErrors(next);
    if (!next.name && !next.phone) close(true);
  };

  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => close(false)}>
      <View style={[styles.fill, { direction: ar ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={styles.backdrop}
          onPress={() => close(false)}
          accessibilityLabel={t('Close', 'إغلاق')}
          accessibilityRole="button"
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={{ marginBottom: keyboardShown ? 24 : 0 }}
        >
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.handleArea} {...drag.panHandlers}>
              <View style={styles.handle} />
            </View>
            <Text variant="titleLarge" style={styles.title}>
              {t('Your details', 'بياناتك')}
            </Text>
            <Text style={styles.note}>
              {t('We use your phone number to confirm this booking.', 'نستخدم رقم هاتفك لتأكيد هذا الحجز.')}
            </Text>
            <TextInput
              mode="outlined"
              label={t('Name', 'الاسم')}
              accessibilityLabel={t('Name', 'الاسم')}
              value={name}
              onChangeText={(text) => onNameChange(text.slice(0, NAME_MAX_LENGTH))}
              maxLength={NAME_MAX_LENGTH}
              left={<TextInput.Icon icon="account" color={SalonTheme.gold} />}
              error={errors.name !== null}
              style={styles.input}
              outlineStyle={styles.outline}
              outlineColor={SalonTheme.outline}
              activeOutlineColor={SalonTheme.gold}
              textContentType="name"
              autoComplete="name"
            />
            <View style={styles.helperRow}>
              <HelperText type="error" visible={errors.name !== null} style={styles.helperGrow}>
                {pick(errors.name)}
              </HelperText>
              <HelperText type="info" style={styles.counter}>
                {`${name.length}/${NAME_MAX_LENGTH}`}
              </HelperText>
            </View>
            <TextInput
              mode="outlined"
              label={t('Phone number', 'رقم الهاتف')}
              accessibilityLabel={t('Phone number', 'رقم الهاتف')}
              value={phone}
              onChangeText={onPhoneChange}
              keyboardType="phone-pad"
              left={<TextInput.Icon icon="phone" color={SalonTheme.gold} />}
              error={errors.phone !== null}
              style={styles.input}
              outlineStyle={styles.outline}
              outlineColor={SalonTheme.outline}
              activeOutlineColor={SalonTheme.gold}
              textContentType="telephoneNumber"
              autoComplete="tel"
            />
            <HelperText type="error" visible={errors.phone !== null}>
              {pick(errors.phone)}
            </HelperText>
            <Button
              mode="contained"
              onPress={confirm}
              style={styles.confirm}
              contentStyle={styles.confirmContent}
              labelStyle={styles.confirmLabel}
              buttonColor={SalonTheme.gold}
              textColor={SalonTheme.black}
            >
              {t('Confirm appointment', 'تأكيد الحجز')}
            </Button>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(17, 18, 20, 0.6)' },
  sheet: {
    backgroundColor: SalonTheme.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: SalonTheme.outline },
  title: { color: SalonTheme.cream, fontWeight: '700' },
  note: { color: SalonTheme.muted, marginTop: 6, marginBottom: 16 },
  input: { backgroundColor: SalonTheme.surface },
  outline: { borderRadius: 14 },
  helperRow: { flexDirection: 'row', alignItems: 'flex-start' },
  helperGrow: { flex: 1 },
  counter: { color: SalonTheme.muted },
  confirm: { marginTop: 8, borderRadius: 14, alignSelf: 'stretch' },
  confirmContent: { minHeight: 48 },
  confirmLabel: { fontWeight: '700', fontSize: 16 },
});
