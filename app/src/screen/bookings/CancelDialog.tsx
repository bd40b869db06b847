/*
 * Puts the cancel question to the guest, with the booking's number, time, service and stylist in
 * view. The dialog does nothing itself: it reports the choice through two callbacks, and the
 * parent shows it by rendering it and hides it by no longer doing so.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import { centredDir, textDir } from '../../platform/direction';
import type { LocalBookingTicket } from '../../state/localBookingStore';
import { dayAndTime, textPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';

/** Asks before a booking is cancelled at the salon; keeping it is the quiet choice. */
export function CancelDialog(props: {
  ar: boolean;
  ticket: LocalBookingTicket;
  /**
   * Also runs when the dialog is dismissed without a choice, so leaving it counts as keeping the
   * booking.
   */
  onKeep: () => void;
  /**
   * Runs only from the "Yes, cancel" action; the request to the salon is the parent's work.
   */
  onCancel: () => void;
}) {
  const { ar, ticket, onKeep, onCancel } = props;
  // Built from ar rather than passed in, so the words and the text direction follow the same flag.
  const t = textPicker(ar);
  return (
    <AppDialog
      visible
      ar={ar}
      title={t(`Cancel booking #${ticket.number}?`, `إلغاء الحجز #${ticket.number}؟`)}
      titleStyle={centredDir(ar)}
      onDismiss={onKeep}
      actions={[
        { label: t('Keep it', 'احتفظ به'), onPress: onKeep, color: SalonTheme.cream },
        { label: t('Yes, cancel', 'نعم، ألغِ الحجز'), onPress: onCancel },
      ]}
    >
      <Text style={[styles.text, textDir(ar)]}>
        {`${dayAndTime(ticket.date, ticket.time, ar)}\n${ticket.localizedServiceName(ar)} · ${ticket.stylistName}`}
      </Text>
      <Text style={[styles.note, textDir(ar)]}>
        {t(
          'The salon frees this time for other guests. This cannot be undone.',
          'يتيح الصالون هذا الوقت لضيوف آخرين. لا يمكن التراجع عن ذلك.',
        )}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: SalonTheme.cream, lineHeight: 22 },
  note: { color: SalonTheme.muted, marginTop: 10 },
});
