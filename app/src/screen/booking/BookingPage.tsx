import React, { useContext, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PageTitle } from '../../components/PageTitle';
import { usePageColumn } from '../../components/pageColumn';
import { TopBar } from '../../components/TopBar';
import { useSnack } from '../../components/Snack';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import { UnconfirmedDialog } from '../../components/UnconfirmedDialog';
import type { LayananModel } from '../../model/layananModel';
import { afterLayersClose } from '../../platform/backLayer';
import { clock } from '../../platform/clock';
import { textDir } from '../../platform/direction';
import { lifecycle } from '../../platform/lifecycle';
import { GuestBookingService } from '../../services/guestBookingService';
import { LocalBookingStore, LocalBookingTicket } from '../../state/localBookingStore';
import { TicketActions } from '../../state/ticketActions';
import { pick, useStrings, type TextPair } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { BookingFlow } from './bookingFlow';
import { Texts, readDay, type Confirmation } from './bookingState';
import { BookingView } from './BookingView';
import { ConfirmationDialog } from './ConfirmationDialog';
import { DetailsSheet } from './DetailsSheet';

export interface BookingPageProps {
  /** The service tapped on the home page; none in the tabs. */
  initialService?: LayananModel;
  /** The id of that service when the page was opened from its address alone. */
  serviceId?: string;
  /** The number of a kept booking to move to another time. */
  move?: string;
}

/** Guest booking: services, a day, a stylist and a time, then name and phone, then the booking number. */
export function BookingPage(props: BookingPageProps) {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const { ar, t } = useStrings();
  const page = usePageColumn();

  const [sheet, setSheet] = useState<{ resolve: (yes: boolean) => void; key: number; notSent?: TextPair } | null>(null);
  const [dialog, setDialog] = useState<{ confirmation: Confirmation; resolve: () => void } | null>(null);
  const [unsure, setUnsure] = useState<{ text: TextPair; resolve: (again: boolean) => void } | null>(null);
  const [barHeight, setBarHeight] = useState(0);
  const { show: showSnack, element: snack } = useSnack<TextPair>({
    durationMs: 4000,
    text: (pair) => pick(pair, ar),
    textStyle: textDir(ar),
    wrapperStyle: { bottom: barHeight },
  });

  // Waits the flow still has on the sheet or the dialog end when the page goes.
  const pending = useRef<{
    sheet?: (yes: boolean) => void;
    dialog?: () => void;
    unsure?: (again: boolean) => void;
    openings: number;
  }>({ openings: 0 });
  // The kept booking to move, when it still can be (its services known, its secret kept).
  const moving = useRef(
    LocalBookingStore.tickets
      .get()
      .find((t) => String(t.number) === props.move && t.manageable && t.serviceIds && t.isAhead(clock().now())) ?? null,
  ).current;
  const flow = usePageLogic(
    () =>
      new BookingFlow({
        move: moving && {
          serviceIds: moving.serviceIds!,
          date: readDay(moving.date) ?? new Date(clock().now()),
          stylistName: moving.stylistName,
          key: () => new TicketActions().bookingKey(moving),
          send: (date, time, stylistId) => new TicketActions().move(moving, date, time, stylistId),
          // Back to My bookings, which tells the news.
          done: () => navigation?.dispatch(StackActions.popTo('MyBookings', { moved: clock().now() }, { merge: true })),
        },
        api: new GuestBookingService(),
        saveTicket: async (fields, manageToken) => {
          await LocalBookingStore.add(new LocalBookingTicket(fields), manageToken);
        },
        lifecycle: lifecycle(),
        now: () => clock().now(),
        // The preselection is the one the page was opened with.
        initialService: props.initialService ?? (props.serviceId ? { id: props.serviceId } : null),
        ui: {
          askDetails: (notSent) =>
            new Promise<boolean>((resolve) => {
              pending.current.sheet = resolve;
              setSheet({ resolve, key: ++pending.current.openings, notSent });
            }),
          showConfirmation: (confirmation) =>
            new Promise<void>((resolve) => {
              pending.current.dialog = resolve;
              setDialog({ confirmation, resolve });
            }),
          askCheckAgain: (text) =>
            new Promise<boolean>((resolve) => {
              pending.current.unsure = resolve;
              setUnsure({ text, resolve });
            }),
          snack: showSnack,
        },
      }),
  );
  useEffect(() => {
    const waits = pending.current;
    flow.start();
    return () => {
      waits.sheet?.(false);
      waits.dialog?.();
      waits.unsure?.(false);
    };
  }, [flow]);
  const state = useObservable(flow);

  const closeSheet = (yes: boolean) => {
    sheet?.resolve(yes);
    setSheet(null);
  };
  // "My bookings" in the dialog: the page opens once the dialog has gone, also from the browser's history.
  const [openBookings, setOpenBookings] = useState(false);
  useEffect(() => {
    if (!openBookings || dialog) return;
    setOpenBookings(false);
    void afterLayersClose().then(() => navigation?.dispatch(StackActions.push('MyBookings')));
  }, [openBookings, dialog, navigation]);
  const closeDialog = () => {
    dialog?.resolve();
    setDialog(null);
  };
  const closeUnsure = (again: boolean) => {
    unsure?.resolve(again);
    setUnsure(null);
  };

  const pushed = route?.name === 'BookingPage' && navigation?.canGoBack() === true;
  const backLabel = t('Back', 'رجوع');

  // The page's body is drawn in a render that gives way to the browser: a list that arrives (or a choice that
  // changes many chips) does not hold up a tap or a scroll meanwhile. The details sheet reads the state at once.
  const viewState = useDeferredValue(state);
  const bottomInset = pushed ? (insets?.bottom ?? 0) : 0;
  const view = useMemo(
    () => (
      <BookingView
        state={viewState}
        ar={ar}
        column={page.column}
        // In the tabs the navigation bar below already keeps clear of the system inset.
        bottomInset={bottomInset}
        onBottomBarHeight={setBarHeight}
        onRetryOptions={() => flow.retryOptions()}
        onChangeDate={(d) => void flow.changeDate(d)}
        onToggleService={(s) => flow.toggleService(s)}
        onChooseStylist={(k) => flow.chooseStylist(k)}
        onChooseTime={(time) => flow.chooseTime(time)}
        onRetry={() => flow.retry()}
        onBook={() => void flow.confirm()}
      />
    ),
    [viewState, ar, page.column, bottomInset, flow],
  );

  return (
    <View style={[styles.page, { direction: ar ? 'rtl' : 'ltr' }]}>
      <TopBar style={page.bar}>
        {pushed && (
          <TooltipIconButton
            icon={ar ? 'arrow-right' : 'arrow-left'}
            label={backLabel}
            color={SalonTheme.cream}
            onPress={() => navigation?.goBack()}
          />
        )}
        <Appbar.Content
          title={
            <PageTitle variant="titleLarge" numberOfLines={1} style={[styles.barTitle, textDir(ar)]}>
              {moving ? `${t('Change time', 'تغيير الموعد')} · #${moving.number}` : t('Book your turn', 'احجز دورك')}
            </PageTitle>
          }
          style={styles.barContent}
        />
      </TopBar>
      {view}
      {snack}
      {sheet && (
        <DetailsSheet
          key={sheet.key}
          ar={ar}
          name={state.nameText}
          phone={state.phoneText}
          email={state.emailText}
          notSent={sheet.notSent && pick(sheet.notSent, ar)}
          onNameChange={(text) => flow.setNameText(text)}
          onPhoneChange={(text) => flow.setPhoneText(text)}
          onEmailChange={(text) => flow.setEmailText(text)}
          onClose={closeSheet}
        />
      )}
      {dialog && (
        <ConfirmationDialog
          ar={ar}
          confirmation={dialog.confirmation}
          onDone={closeDialog}
          onOpenBookings={() => {
            closeDialog();
            setOpenBookings(true);
          }}
        />
      )}
      {unsure && (
        <UnconfirmedDialog
          ar={ar}
          title={pick(Texts.unconfirmed, ar)}
          text={pick(unsure.text, ar)}
          onClose={closeUnsure}
        />
      )}
    </View>
  );
}

export default BookingPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  barTitle: { color: SalonTheme.cream, fontWeight: '700' },
  // Paper keeps the title clear of the bar's edge (or of the back arrow) with a left margin, which on an
  // Arabic page lands on the far side. The web build ranks a left margin above a start-side one, so the
  // left margin is cleared and the same gap is kept as start-side padding, which follows the direction.
  barContent: { marginLeft: 0, paddingStart: 12 },
});
