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

export interface BookingTicketRowProps {
  ticket: LocalBookingTicket;
  ar: boolean;
  t: TextPicker;
  canCancel: boolean;
  canMove: boolean;
  cancelling: boolean;
  onMove: () => void;
  onCopy: () => void;
  onCalendar: () => void;
  onShare: () => void;
  onCancel: () => void;
}

/** One kept booking: its number, when, what and with whom, and what the guest can do with it. */
export function BookingTicketRow(props: BookingTicketRowProps) {
  const { ticket, ar, t } = props;
  const cancelled = ticket.cancelled || ticket.salonChange === 'cancelled';
  return (
    <View style={[styles.card, cancelled && styles.cancelledCard]}>
      <View style={styles.row}>
        <View style={[styles.badge, cancelled && styles.cancelledBadge]}>
          <Text style={styles.number}>#{ticket.number}</Text>
        </View>
        <View style={styles.text}>
          <Text style={[styles.when, textDir(ar)]} {...textDirection(ar)}>
            {ticket.date} · {shortTime(ticket.time)}
          </Text>
          <Text style={[styles.muted, textDir(ar)]}>
            {ticket.localizedServiceName(ar)} · {ticket.stylistName}
          </Text>
          {ticket.cancelled && <Text style={styles.cancelled}>{t('Cancelled', 'ملغى')}</Text>}
          <SalonChangeNote ticket={ticket} ar={ar} t={t} />
        </View>
        <TooltipIconButton
          icon="content-copy"
          label={t('Copy booking number', 'نسخ رقم الدور')}
          color={SalonTheme.gold}
          onPress={props.onCopy}
        />
      </View>
      {!cancelled && (
        <View style={styles.actions}>
          <IconLabelButton
            icon="calendar-plus"
            mode="outlined"
            label={t('Add to calendar', 'أضف إلى التقويم')}
            onPress={props.onCalendar}
          />
          <IconLabelButton icon="share-variant" mode="outlined" label={t('Share', 'مشاركة')} onPress={props.onShare} />
          {props.canMove && !props.cancelling && (
            <IconLabelButton
              icon="calendar-month-outline"
              mode="outlined"
              label={t('Change time', 'تغيير الموعد')}
              onPress={props.onMove}
            />
          )}
          {(props.canCancel || props.cancelling) && (
            <IconLabelButton
              icon="calendar-remove"
              mode="text"
              label={props.cancelling ? t('Cancelling...', 'جارٍ الإلغاء...') : t('Cancel booking', 'إلغاء الحجز')}
              disabled={props.cancelling}
              onPress={props.onCancel}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...SalonTheme.components.ticketCard, gap: 10 },
  cancelledCard: { borderColor: SalonTheme.outline, opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { backgroundColor: SalonTheme.gold, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  cancelledBadge: { backgroundColor: SalonTheme.muted },
  number: { color: SalonTheme.ink, fontSize: 20, fontWeight: '900' },
  text: { flex: 1, gap: 2 },
  when: { color: SalonTheme.cream, fontWeight: '700' },
  muted: { color: SalonTheme.muted, fontSize: 12 },
  cancelled: { color: SalonTheme.gold, fontWeight: '800', marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
