/*
 * Shows what this device has kept, as a list of bookings or a list of orders, and redraws when
 * either store changes. The page holds the chosen tab itself, while the cancel question and the
 * running cancel live in the logic object, which the page observes. Presses on a ticket go to the
 * logic or to navigation, and outcomes come back as short messages through the snack function
 * given to the logic. Opening the page also starts a refresh from the salon, whose results reach
 * the lists through the stores.
 */
import React, { useEffect, useState } from 'react';
import { Button } from '../../components/Button';
import { clock } from '../../platform/clock';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';
import { usePageColumn } from '../../components/pageColumn';
import { PushedPageBar } from '../../components/PushedPageBar';
import { useSnack } from '../../components/Snack';
import { useAppNavigation } from '../../navigation/appNavigation';
import { textDir } from '../../platform/direction';
import { useSalonFacts } from '../../components/SalonContact';
import { LocalBookingStore } from '../../state/localBookingStore';
import { LocalOrderStore } from '../../state/localOrderStore';
import { TicketActions } from '../../state/ticketActions';
import { pick, useStrings, type TextPair } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { BookingTicketRow } from './BookingTicketRow';
import { CancelDialog } from './CancelDialog';
import { KeptTabs } from './KeptTabs';
import { OrderRow } from './OrderRow';
import { MyBookingsLogic, shownTickets } from './myBookingsLogic';

/**
 * Every booking this device keeps (the ten newest), newest first, with copy, calendar, share and cancel; and
 * beside them, on their own tab, the pickup orders it keeps with where they stand.
 */
export function MyBookingsPage({ moved, show }: { moved?: number; show?: 'orders' }) {
  const { ar, t } = useStrings();
  // Takes the first ten of the stored list, so with twelve kept the last two are not drawn; the
  // order is the store's own.
  const tickets = shownTickets(useObservable(LocalBookingStore.tickets));
  // Unlike the bookings, the orders are drawn without a cut here.
  const orders = useObservable(LocalOrderStore.orders);
  // Passed to the order rows for their pickup details; a row accepts null as well.
  const salon = useSalonFacts();
  // The show parameter sets only the first tab. After mounting, the state decides, and choose
  // keeps the address in step with it.
  const [tab, setTab] = useState<'bookings' | 'orders'>(show === 'orders' ? 'orders' : 'bookings');
  const { show: showSnack, element: snack } = useSnack({
    durationMs: 4000,
    // Messages travel as a pair of texts and are picked here, so the code that sends them need not
    // know the page's language.
    text: (m: TextPair) => pick(m, ar),
    columnWidth: SalonTheme.columns.cart,
  });
  // The logic gets the message function and a clock reading taken at each call, so whether a
  // ticket is still ahead is judged at the time of drawing or pressing, not at the time the page
  // opened.
  const logic = usePageLogic(() => new MyBookingsLogic(new TicketActions(), showSnack, () => clock().now()));
  // Holds asking, which opens the cancel dialog, and cancelling, the number of the booking being
  // cancelled. Observing it also redraws the rows, whose canCancel and canMove answers depend on
  // cancelling.
  const view = useObservable(logic);
  // The bar gets a back action only when there is a page to return to; a page opened straight from
  // its address may have none.
  const navigation = useAppNavigation();
  // Starts the refresh of bookings and orders after the first render, so the kept lists are drawn
  // without waiting for the salon. It runs again only if the logic object is replaced.
  useEffect(() => logic.start(), [logic]);
  const choose = (next: 'bookings' | 'orders') => {
    // The state changes the list; the address below only records it. For bookings the parameter is
    // set to undefined, since that is the tab opened when show is absent.
    setTab(next);
    // The address names the tab, so a reload opens the same one.
    navigation.setParams({ show: next === 'orders' ? 'orders' : undefined });
  };
  // Back from "Change time": the news of the move.
  useEffect(() => {
    // Runs on mount and when moved changes, so ordinary redraws and tab switches do not repeat the
    // message. Opening the page without moved says nothing.
    if (moved !== undefined) showSnack({ en: 'Booking moved to the new time', ar: 'نُقل الحجز إلى الموعد الجديد' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moved]);
  // One column setting serves the bar, the tabs, the lists and the messages, so they line up on
  // wide screens.
  const page = usePageColumn(SalonTheme.columns.cart);
  // Pushed over the tabs: the list ends above the home indicator or navigation bar.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={[styles.page, { paddingBottom: bottom }]}>
      <PushedPageBar
        style={page.bar}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        title={tab === 'orders' ? t('My orders', 'طلباتي') : t('My bookings', 'حجوزاتي')}
      />
      <KeptTabs ar={ar} t={t} chosen={tab} onChoose={choose} style={page.column} />
      {tab === 'orders' ? (
        orders.length === 0 ? (
          <View style={styles.centre}>
            <Text style={[styles.empty, textDir(ar)]}>
              {t('No orders on this device yet.', 'لا توجد طلبات على هذا الجهاز بعد.')}
            </Text>
            <View style={styles.emptyAction}>
              <Button label={t('Shop', 'تسوق')} busy={false} onPress={() => navigation.navigate('/home', { tab: 2 })} />
            </View>
          </View>
        ) : (
          <ScrollView contentContainerStyle={[styles.list, page.column]}>
            {orders.map((order) => (
              <OrderRow key={order.number} order={order} salon={salon} ar={ar} t={t} />
            ))}
          </ScrollView>
        )
      ) : tickets.length === 0 ? (
        <View style={styles.centre}>
          <Text style={[styles.empty, textDir(ar)]}>
            {t('No bookings on this device yet.', 'لا توجد حجوزات على هذا الجهاز بعد.')}
          </Text>
          <View style={styles.emptyAction}>
            <Button
              label={t('Book now', 'احجز الآن')}
              busy={false}
              onPress={() => navigation.navigate('BookingPage')}
            />
          </View>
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
              canMove={logic.canMove(ticket)}
              onMove={() => navigation.navigate('BookingPage', { move: String(ticket.number) })}
              cancelling={view.cancelling === ticket.number}
              onCopy={() => void logic.copy(ticket)}
              onCalendar={() => void logic.addToCalendar(ticket, ar)}
              onShare={() => void logic.share(ticket, ar)}
              onCancel={() => logic.askCancel(ticket)}
              canStopMessages={logic.canStopMessages(ticket)}
              onStopMessages={() => void logic.stopMessages(ticket)}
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

/**
 * centre fills the space left under the tabs, which puts the empty-list text and its button in the
 * middle of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: SalonTheme.muted, fontSize: 16, textAlign: 'center' },
  emptyAction: { marginTop: 16, minWidth: 200 },
  list: { padding: 16, gap: 12 },
});
