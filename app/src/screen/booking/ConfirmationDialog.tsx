/*
 * Shows the guest a confirmed booking and offers to put it in the calendar, share it or set a
 * reminder. Each of these finds the ticket at the moment of the tap, hands it to TicketActions and
 * shows the text that comes back as a note in the dialog. What depends on a stored booking, the
 * link to the bookings and the reminder switch, appears only when `confirmation.saved` is true;
 * otherwise a warning asks the guest to keep the number.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import { IconLabelButton } from '../../components/IconLabelButton';
import { centredDir, textDir } from '../../platform/direction';
import { reminders } from '../../platform/reminders';
import { LocalBookingStore, LocalBookingTicket } from '../../state/localBookingStore';
import { ActionTexts, TicketActions } from '../../state/ticketActions';
import { dayAndTime, pick, textPicker, type TextPair } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import type { Confirmation } from './bookingState';

/**
 * Serves as the sign of success: the reminder switch stays on only if the action returns this very
 * value, so a differently built text would count as a failure.
 */
const ActionReminderSet = ActionTexts.reminderSet;

/** The three lines that tell the guest what was booked. */
export function confirmationLines(c: Confirmation, ar: boolean): string {
  const number = `${ar ? 'رقم دورك' : 'Booking number'}: #${c.number}`;
  const when = dayAndTime(c.date, c.time, ar);
  // Services are joined with the comma of the page's language, then the stylist follows after a
  // dot: two services A and B with stylist C give "A, B · C" in English.
  const what = `${c.services.map((s) => s.localizedName(ar)).join(ar ? '، ' : ', ')} · ${c.stylist.nama}`;
  return [number, when, what].join('\n');
}

export interface ConfirmationDialogProps {
  ar: boolean;
  confirmation: Confirmation;
  onDone: () => void;
  onOpenBookings: () => void;
  /** What the calendar, share and reminder controls do; the device's own unless a test gives others. */
  actions?: TicketActions;
}

export function ConfirmationDialog({ ar, confirmation, onDone, onOpenBookings, actions }: ConfirmationDialogProps) {
  const t = textPicker(ar);
  // The initialiser runs once, so the same actions object serves the dialog for its whole life,
  // and a different `actions` prop on a later render is ignored.
  const [act] = useState(() => actions ?? new TicketActions());
  const [note, setNote] = useState<TextPair | null>(null);
  const [remind, setRemind] = useState(false);
  // A ref and not state, because actions still waiting for their answer must read the present
  // value, not the one from the render in which they began.
  const shown = useRef(true);
  React.useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The kept ticket when there is one (it carries the reminder), else the booking as the dialog knows it.
  const ticket = () =>
    LocalBookingStore.tickets.get().find((k) => k.number === confirmation.number) ??
    new LocalBookingTicket(confirmation.ticket);
  // The actions may answer after the dialog has gone, so a late text is dropped. A null answer
  // clears the earlier note.
  const tell = (text: TextPair | null) => {
    if (shown.current) setNote(text);
  };
  const toggleReminder = async (on: boolean) => {
    // Moves the switch at once, before the answer is known, so it follows the finger while the
    // action runs.
    setRemind(on);
    const said = await act.remind(ticket(), on, ar);
    // Puts the switch back when turning it on did not succeed, for instance if the action answers
    // with some other text. Turning it off is never reversed here.
    if (on && said !== ActionReminderSet && shown.current) setRemind(false);
    tell(said);
  };
  return (
    <AppDialog
      visible
      ar={ar}
      icon="check-circle"
      iconSize={48}
      title={t('Appointment confirmed', 'تم تأكيد الموعد')}
      titleStyle={centredDir(ar)}
      onDismiss={onDone}
      actions={[
        ...(confirmation.saved
          ? [{ label: t('My bookings', 'حجوزاتي'), onPress: onOpenBookings, color: SalonTheme.cream }]
          : []),
        { label: t('Done', 'تم'), onPress: onDone },
      ]}
      focusAction={confirmation.saved ? 1 : 0}
      more={
        <>
          <View style={styles.actions}>
            <IconLabelButton
              icon="calendar-plus"
              mode="outlined"
              label={t('Add to calendar', 'أضف إلى التقويم')}
              onPress={() => void act.addToCalendar(ticket(), ar).then(tell)}
            />
            <IconLabelButton
              icon="share-variant"
              mode="outlined"
              label={t('Share', 'مشاركة')}
              onPress={() => void act.share(ticket(), ar).then(tell)}
            />
          </View>
          {reminders().offered && confirmation.saved && (
            <View style={styles.remind}>
              <Text style={[styles.remindLabel, textDir(ar)]}>
                {t('Remind me the day before', 'ذكّرني قبل الموعد بيوم')}
              </Text>
              <Switch
                value={remind}
                color={SalonTheme.gold}
                accessibilityLabel={t('Remind me the day before', 'ذكّرني قبل الموعد بيوم')}
                onValueChange={(on) => void toggleReminder(on)}
              />
            </View>
          )}
          {note && (
            <Text style={[styles.note, textDir(ar)]} accessibilityLiveRegion="polite">
              {pick(note, ar)}
            </Text>
          )}
        </>
      }
    >
      <Text style={[styles.lines, textDir(ar)]}>{confirmationLines(confirmation, ar)}</Text>
      {!confirmation.saved && (
        <Text style={[styles.warning, textDir(ar)]}>
          {t(
            'Booking confirmed, but could not save it on this phone. Keep this number.',
            'تم الحجز، لكن تعذر حفظه على الهاتف. احتفظ بهذا الرقم.',
          )}
        </Text>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  lines: { color: SalonTheme.cream, lineHeight: 22 },
  warning: { color: SalonTheme.muted, marginTop: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  remind: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: 12 },
  remindLabel: { color: SalonTheme.cream, flex: 1 },
  note: { color: SalonTheme.gold, marginTop: 10 },
});
