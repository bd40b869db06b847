/*
 * Turns a ticket's `salonChange` into one short line in the page's language, or into nothing when
 * it is undefined.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { textDir } from '../platform/direction';
import type { LocalBookingTicket } from '../state/localBookingStore';
import type { TextPicker } from '../utils/appStrings';
import { SalonTheme } from '../utils/salonTheme';

/** What the salon did to a kept booking since it was made, said plainly; nothing when it did nothing. */
export function SalonChangeNote({ ticket, ar, t }: { ticket: LocalBookingTicket; ar: boolean; t: TextPicker }) {
  if (ticket.salonChange === undefined) return null;
  // The value is the key: 'moved' picks the second sentence. A new kind of change needs its own
  // entry here, or the lookup gives undefined and the note is drawn empty.
  const text = {
    cancelled: t('The salon cancelled this booking.', 'ألغى الصالون هذا الحجز.'),
    moved: t('The salon moved this booking to this time.', 'نقل الصالون هذا الحجز إلى هذا الموعد.'),
    done: t('Done. Thank you for your visit.', 'تم. شكرًا لزيارتك.'),
  }[ticket.salonChange];
  return <Text style={[styles.note, textDir(ar)]}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: { color: SalonTheme.gold, fontSize: 12, fontWeight: '800', marginTop: 2 },
});
