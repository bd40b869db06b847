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
import { Button, Text } from 'react-native-paper';
import { SalonTheme } from '../../utils/salonTheme';
import type { TextPair } from './bookingFlow';
import { DetailsField } from './DetailsField';
import { NAME_MAX_LENGTH, nameError, phoneError } from './detailsValidation';
import { textDir } from '../../utils/textDirection';

/** Space between the sheet and the on-screen keyboard. */
const KEYBOARD_GAP = 24;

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

  // Fields are checked first when the confirm control is pressed; after that a field's message follows
  // what the guest types, so a corrected field does not keep showing its old message.
  const [checked, setChecked] = useState(false);
  const edit = (field: 'name' | 'phone', text: string) => {
    if (field === 'name') onNameChange(text);
    else onPhoneChange(text);
    if (checked) {
      setErrors((e) => ({ ...e, [field]: field === 'name' ? nameError(text) : phoneError(text) }));
    }
  };

  const confirm = () => {
    const next = { name: nameError(name), phone: phoneError(phone) };
    setChecked(true);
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
        {/* On iOS the view pads itself up to the keyboard and the offset, each time the keyboard
            moves; a margin there would be counted into the overlap and lost. Android shrinks the
            window to the space above the keyboard, so the margin keeps the gap. */}
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={KEYBOARD_GAP}
          style={{ marginBottom: Platform.OS !== 'ios' && keyboardShown ? KEYBOARD_GAP : 0 }}
        >
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.handleArea} {...drag.panHandlers}>
              <View style={styles.handle} />
            </View>
            <Text variant="titleLarge" style={[styles.title, textDir(ar)]}>
              {t('Your details', 'بياناتك')}
            </Text>
            <Text style={[styles.note, textDir(ar)]}>
              {t('We use your phone number to confirm this booking.', 'نستخدم رقم هاتفك لتأكيد هذا الحجز.')}
            </Text>
            <DetailsField
              ar={ar}
              label={t('Name', 'الاسم')}
              icon="account"
              value={name}
              onChangeText={(text) => edit('name', text.slice(0, NAME_MAX_LENGTH))}
              maxLength={NAME_MAX_LENGTH}
              counter={`${name.length}/${NAME_MAX_LENGTH}`}
              error={pick(errors.name)}
              textContentType="name"
              autoComplete="name"
            />
            <DetailsField
              ar={ar}
              label={t('Phone number', 'رقم الهاتف')}
              icon="phone"
              value={phone}
              onChangeText={(text) => edit('phone', text)}
              keyboardType="phone-pad"
              digits
              error={pick(errors.phone)}
              textContentType="telephoneNumber"
              autoComplete="tel"
            />
            <Button
              mode="contained"
              onPress={confirm}
              style={styles.confirm}
              contentStyle={styles.confirmContent}
              labelStyle={[styles.confirmLabel, { writingDirection: ar ? 'rtl' : 'ltr' }]}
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
  confirm: { marginTop: 8, borderRadius: 14, alignSelf: 'stretch' },
  confirmContent: { minHeight: 48 },
  confirmLabel: { fontWeight: '700', fontSize: 16 },
});
