import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconLabelButton } from '../../components/IconLabelButton';
import { TicketHeader } from '../../components/TicketHeader';
import type { LocalBookingTicket } from '../../state/localBookingStore';
import type { TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';

/** The guest's next booking kept on the device, with a control that copies its number. */
export function TicketCard(props: {
  ticket: LocalBookingTicket;
  ar: boolean;
  t: TextPicker;
  onCopy: () => void;
  onOpenAll: () => void;
}) {
  const { ticket, ar, t } = props;
  return (
    <View style={styles.card}>
      <TicketHeader
        ticket={ticket}
        ar={ar}
        t={t}
        title={t('Your booking number', 'رقم دورك')}
        detail={ticket.localizedServiceName(ar)}
        detailLines={1}
        onCopy={props.onCopy}
      />
      <IconLabelButton
        icon="ticket-confirmation-outline"
        mode="text"
        label={t('My bookings', 'حجوزاتي')}
        onPress={props.onOpenAll}
        style={styles.all}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...SalonTheme.components.ticketCard, marginTop: 16, gap: 6 },
  all: { alignSelf: 'flex-start' },
});
