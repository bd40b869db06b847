import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconLabelButton } from '../../components/IconLabelButton';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import { textDir, textDirection } from '../../platform/direction';
import type { LocalBookingTicket } from '../../state/localBookingStore';
import { shortTime, type TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { SalonChangeNote } from '../../components/SalonChangeNote';

/** The guest's next booking kept on the device, with a control that copies its number. */
export function TicketCard(props: {
  ticket: LocalBookingTicket;
  ar: boolean;
  t: TextPicker;
  onCopy: () => void;
  onOpenAll: () => void;
}) {
  const { ticket, ar, t, onCopy } = props;
  return (
    <View style={styles.card}>
      <View style={styles.ticket}>
        <View style={styles.ticketBadge}>
          <Text style={styles.ticketNumber}>#{ticket.number}</Text>
        </View>
        <View style={styles.ticketText}>
          <Text style={styles.ticketTitle}>{t('Your booking number', 'رقم دورك')}</Text>
          {/* Digits alone would take the left-to-right direction of their script on the web. */}
          <Text style={[styles.muted, textDir(ar)]} {...textDirection(ar)} testID="ticket-when">
            {ticket.date} · {shortTime(ticket.time)}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {ticket.localizedServiceName(ar)}
          </Text>
          {ticket.cancelled && <Text style={styles.cancelled}>{t('Cancelled', 'ملغى')}</Text>}
          <SalonChangeNote ticket={ticket} ar={ar} t={t} />
        </View>
        <TooltipIconButton
          icon="content-copy"
          label={t('Copy booking number', 'نسخ رقم الدور')}
          color={SalonTheme.gold}
          onPress={onCopy}
        />
      </View>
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
  ticket: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  all: { alignSelf: 'flex-start' },
  ticketBadge: { backgroundColor: SalonTheme.gold, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  ticketNumber: { color: SalonTheme.ink, fontSize: 22, fontWeight: '900' },
  ticketText: { flex: 1, gap: 2 },
  ticketTitle: { color: SalonTheme.cream, fontWeight: '700' },
  muted: { color: SalonTheme.muted, fontSize: 12 },
  cancelled: { color: SalonTheme.gold, fontSize: 12, fontWeight: '800' },
});
