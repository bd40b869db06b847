import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SalonChangeNote } from './SalonChangeNote';
import { TooltipIconButton } from './TooltipIconButton';
import { textDir, textDirection } from '../platform/direction';
import type { LocalBookingTicket } from '../state/localBookingStore';
import { dayAndTime, type TextPicker } from '../utils/appStrings';
import { SalonTheme } from '../utils/salonTheme';

export interface TicketHeaderProps {
  ticket: LocalBookingTicket;
  ar: boolean;
  t: TextPicker;
  /** A heading above the day and time; without it the day and time are the heading. */
  title?: string;
  /** The line under the day and time: what was booked (and with whom). */
  detail: string;
  /** At most this many lines of `detail`, cut with an ellipsis; all of it when absent. */
  detailLines?: number;
  onCopy: () => void;
}

/**
 * A kept booking's number in its badge, its day and time, what was booked, whether it was cancelled or changed
 * by the salon, and the control that copies the number: the head of the home page's ticket card and of each row of My bookings.
 */
export function TicketHeader({ ticket, ar, t, title, detail, detailLines, onCopy }: TicketHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.badge, (ticket.cancelled || ticket.salonChange === 'cancelled') && styles.cancelledBadge]}>
        <Text style={styles.number}>#{ticket.number}</Text>
      </View>
      <View style={styles.text}>
        {title !== undefined && <Text style={[styles.heading, textDir(ar)]}>{title}</Text>}
        {/* Digits alone would take the left-to-right direction of their script on the web. */}
        <Text
          style={[title === undefined ? styles.heading : styles.muted, textDir(ar)]}
          {...textDirection(ar)}
          testID="ticket-when"
        >
          {dayAndTime(ticket.date, ticket.time, ar)}
        </Text>
        <Text style={[styles.muted, textDir(ar)]} numberOfLines={detailLines}>
          {detail}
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
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { backgroundColor: SalonTheme.gold, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  cancelledBadge: { backgroundColor: SalonTheme.muted },
  number: { color: SalonTheme.ink, fontSize: 22, fontWeight: '900' },
  text: { flex: 1, gap: 2 },
  heading: { color: SalonTheme.cream, fontWeight: '700' },
  muted: { color: SalonTheme.muted, fontSize: 12 },
  cancelled: { color: SalonTheme.gold, fontSize: 12, fontWeight: '800', marginTop: 2 },
});
