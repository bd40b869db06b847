/*
 * Draws one kept booking as a card: a header with its facts and, unless it is cancelled, a
 * wrapping row of action buttons. It holds no state and decides no rule beyond the cancelled look;
 * the caller passes flags for what is offered and callbacks for what a press does. Calendar and
 * share appear on each card that is not cancelled, while the other buttons depend on their flags.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconLabelButton } from '../../components/IconLabelButton';
import { TicketHeader } from '../../components/TicketHeader';
import type { LocalBookingTicket } from '../../state/localBookingStore';
import type { TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';

export interface BookingTicketRowProps {
  ticket: LocalBookingTicket;
  ar: boolean;
  t: TextPicker;
  /**
   * Has no effect on a cancelled ticket, whose whole action row is left out; the same holds for
   * the other flags.
   */
  canCancel: boolean;
  canMove: boolean;
  canStopMessages: boolean;
  /**
   * True while this ticket's cancel is under way. The caller's canCancel turns false at that time,
   * so this flag is what keeps the cancel button on screen, disabled and reading "Cancelling...",
   * and it also hides "Change time".
   */
  cancelling: boolean;
  onMove: () => void;
  onCopy: () => void;
  onCalendar: () => void;
  onShare: () => void;
  onCancel: () => void;
  onStopMessages: () => void;
}

/** One kept booking: its number, when, what and with whom, and what the guest can do with it. */
export function BookingTicketRow(props: BookingTicketRowProps) {
  const { ticket, ar, t } = props;
  // Either source is enough: the ticket's own cancelled mark or a change reported by the salon.
  // Other salon changes, such as 'moved' or 'done', keep the normal card.
  const cancelled = ticket.cancelled || ticket.salonChange === 'cancelled';
  return (
    <View style={[styles.card, cancelled && styles.cancelledCard]}>
      <TicketHeader
        ticket={ticket}
        ar={ar}
        t={t}
        detail={`${ticket.localizedServiceName(ar)} · ${ticket.stylistName}`}
        onCopy={props.onCopy}
      />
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
          {props.canStopMessages && (
            <IconLabelButton
              icon="cancel"
              mode="text"
              label={t('Stop messages', 'إيقاف الرسائل')}
              onPress={props.onStopMessages}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * cancelledCard is listed after card where the styles are combined, so its border colour wins over
 * the one the shared card style may bring.
 */
const styles = StyleSheet.create({
  card: { ...SalonTheme.components.ticketCard, gap: 10 },
  cancelledCard: { borderColor: SalonTheme.outline, opacity: 0.8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
