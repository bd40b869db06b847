import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../../platform/backLayer';
import { centredDir, textDir } from '../../platform/direction';
import { formatDate, shortTime, textPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import type { Confirmation } from './bookingState';

/** The three lines that tell the guest what was booked. */
export function confirmationLines(c: Confirmation, ar: boolean): string {
  const number = `${ar ? 'رقم دورك' : 'Booking number'}: #${c.number}`;
  const when = `${formatDate(c.date, 'd MMM yyyy', ar ? 'ar' : 'en')} · ${shortTime(c.time)}`;
  const what = `${c.services.map((s) => s.localizedName(ar)).join('، ')} · ${c.stylist.nama}`;
  return [number, when, what].join('\n');
}

export interface ConfirmationDialogProps {
  ar: boolean;
  confirmation: Confirmation;
  onDone: () => void;
}

export function ConfirmationDialog({ ar, confirmation, onDone }: ConfirmationDialogProps) {
  const t = textPicker(ar);
  useBackCloses(true, onDone);
  return (
    <Portal>
      <Dialog visible onDismiss={onDone} style={SalonTheme.components.dialog}>
        <View style={{ direction: ar ? 'rtl' : 'ltr' }}>
          <Dialog.Icon icon="check-circle" size={48} color={SalonTheme.gold} />
          <Dialog.Title style={[styles.title, centredDir(ar)]}>
            {t('Appointment confirmed', 'تم تأكيد الموعد')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.lines, textDir(ar)]}>{confirmationLines(confirmation, ar)}</Text>
            {!confirmation.saved && (
              <Text style={[styles.warning, textDir(ar)]}>
                {t(
                  'Booking confirmed, but could not save it on this phone. Keep this number.',
                  'تم الحجز، لكن تعذر حفظه على الهاتف. احتفظ بهذا الرقم.',
                )}
              </Text>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" textColor={SalonTheme.gold} onPress={onDone}>
              {t('Done', 'تم')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', color: SalonTheme.cream },
  lines: { color: SalonTheme.cream, lineHeight: 22 },
  warning: { color: SalonTheme.muted, marginTop: 10 },
});
