import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useBackCloses } from '../../platform/backLayer';
import { centredDir, textDir } from '../../platform/direction';
import type { LocalBookingTicket } from '../../state/localBookingStore';
import { shortTime, textPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';

/** Asks before a booking is cancelled at the salon; keeping it is the quiet choice. */
export function CancelDialog(props: {
  ar: boolean;
  ticket: LocalBookingTicket;
  onKeep: () => void;
  onCancel: () => void;
}) {
  const { ar, ticket, onKeep, onCancel } = props;
  const t = textPicker(ar);
  useBackCloses(true, onKeep);
  return (
    <Portal>
      <Dialog visible onDismiss={onKeep} style={[SalonTheme.components.dialog, { direction: ar ? 'rtl' : 'ltr' }]}>
        <Dialog.Title style={[styles.title, centredDir(ar)]}>
          {t(`Cancel booking #${ticket.number}?`, `إلغاء الحجز #${ticket.number}؟`)}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, textDir(ar)]}>
            {`${ticket.date} · ${shortTime(ticket.time)}\n${ticket.localizedServiceName(ar)} · ${ticket.stylistName}`}
          </Text>
          <Text style={[styles.note, textDir(ar)]}>
            {t(
              'The salon frees this time for other guests. This cannot be undone.',
              'يتيح الصالون هذا الوقت لضيوف آخرين. لا يمكن التراجع عن ذلك.',
            )}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={SalonTheme.cream} onPress={onKeep}>
            {t('Keep it', 'احتفظ به')}
          </Button>
          <Button mode="text" textColor={SalonTheme.gold} onPress={onCancel}>
            {t('Yes, cancel', 'نعم، ألغِ الحجز')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', color: SalonTheme.cream },
  text: { color: SalonTheme.cream, lineHeight: 22 },
  note: { color: SalonTheme.muted, marginTop: 10 },
});
