import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appbar, Text } from 'react-native-paper';
import { usePageColumn } from '../../components/pageColumn';
import { PageTitle } from '../../components/PageTitle';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import { TopBar } from '../../components/TopBar';
import { useSnack } from '../../components/Snack';
import { useAppNavigation } from '../../navigation/appNavigation';
import { textDir } from '../../platform/direction';
import { LocalBookingStore } from '../../state/localBookingStore';
import { TicketActions } from '../../state/ticketActions';
import { pick, useStrings, type TextPair } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { BookingTicketRow } from './BookingTicketRow';
import { CancelDialog } from './CancelDialog';
import { MyBookingsLogic, shownTickets } from './myBookingsLogic';

/** Every booking this device keeps (the ten newest), newest first, with copy, calendar, share and cancel. */
export function MyBookingsPage() {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  const tickets = shownTickets(useObservable(LocalBookingStore.tickets));
  const { show: showSnack, element: snack } = useSnack({ durationMs: 4000, text: (m: TextPair) => pick(m, ar) });
  const logic = usePageLogic(() => new MyBookingsLogic(new TicketActions(), showSnack));
  const view = useObservable(logic);
  const page = usePageColumn(SalonTheme.columns.cart);
  // Pushed over the tabs: the list ends above the home indicator or navigation bar.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={[styles.page, { paddingBottom: bottom }]}>
      <TopBar style={page.bar}>
        {navigation.canGoBack() && (
          <TooltipIconButton
            icon={ar ? 'arrow-right' : 'arrow-left'}
            label={t('Back', 'رجوع')}
            color={SalonTheme.cream}
            onPress={() => navigation.goBack()}
          />
        )}
        <Appbar.Content
          title={
            <PageTitle variant="titleLarge" numberOfLines={1} style={styles.title}>
              {t('My bookings', 'حجوزاتي')}
            </PageTitle>
          }
        />
      </TopBar>
      {tickets.length === 0 ? (
        <View style={styles.centre}>
          <Text style={[styles.empty, textDir(ar)]}>
            {t('No bookings on this device yet.', 'لا توجد حجوزات على هذا الجهاز بعد.')}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, page.column]}>
          {tickets.map((ticket) => (
            <BookingTicketRow
              key={ticket.number}
              ticket={ticket}
              ar={ar}
              t={t}
              canCancel={logic.canCancel(ticket)}
              cancelling={view.cancelling === ticket.number}
              onCopy={() => void logic.copy(ticket)}
              onCalendar={() => void logic.addToCalendar(ticket, ar)}
              onShare={() => void logic.share(ticket, ar)}
              onCancel={() => logic.askCancel(ticket)}
            />
          ))}
        </ScrollView>
      )}
      {view.asking && (
        <CancelDialog
          ar={ar}
          ticket={view.asking}
          onKeep={() => logic.keep()}
          onCancel={() => void logic.confirmCancel()}
        />
      )}
      {snack}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  title: { color: SalonTheme.cream, fontWeight: '800' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: SalonTheme.muted, fontSize: 16 },
  list: { padding: 16, gap: 12 },
});
