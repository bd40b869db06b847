/*
 * Draws the customer's profile from the state a ProfileFlow publishes, and lends that flow the
 * dialog, navigation and snack it needs to sign out. Opening the page starts a load; the resulting
 * loading, customer and missing values pick one of four bodies: spinner, sign-in prompt, retry
 * prompt or the record itself. A press on sign-out runs the other way: the flow calls back into
 * the page, which opens a dialog and hands over a promise that settles when the dialog is
 * answered. The resolver of that promise sits in a ref shared by the dialog, a repeated question
 * and the unmount cleanup, and each path out has to settle it, or the flow would wait forever.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appbar, Card, Divider, Icon } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import { Heading } from '../../components/Heading';
import { PageTitle } from '../../components/PageTitle';
import { CommonActions } from '@react-navigation/native';
import { IconLabelButton } from '../../components/IconLabelButton';
import { usePageColumn } from '../../components/pageColumn';
import { TopBar } from '../../components/TopBar';
import { Button } from '../../components/Button';
import { AuthService, apiBase } from '../../services/authService';
import { PelangganService } from '../../services/pelangganService';
import { useStrings } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import { bookingsCount, pointsCount } from '../../utils/plural';
import { centredDir } from '../../platform/direction';
import type { AccountAuth, CustomerSource } from '../../components/account/accountServices';
import type { IconName } from '../../components/icons/iconNames';
import { useAppNavigation } from '../../navigation/appNavigation';
import { forgetPagesBehind } from '../../platform/pageHistory';
import { useAccountSnack } from './accountSnack';
import { ProfileFlow } from './profileFlow';
import { Spinner } from '../../platform/spinner';

export interface MePageProps {
  /** Test seams; the real services against the salon's server otherwise. */
  customers?: CustomerSource;
  auth?: Pick<AccountAuth, 'logout'>;
}

/** The signed-in customer's own record, with sign-out. */
export function MePage({ customers, auth }: MePageProps) {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  // Takes the same column width as the page content below, so the message lines up with the cards.
  const snack = useAccountSnack(SalonTheme.columns.profile);
  const page = usePageColumn(SalonTheme.columns.profile);
  const { bottom } = useSafeAreaInsets();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Resolver of the question now on screen, or null when none is waiting. A ref rather than state,
  // because the unmount cleanup must read the current value and a change to it needs no redraw.
  const answerDialog = useRef<((yes: boolean) => void) | null>(null);

  // The flow outlives redraws; it reads the latest language and callbacks through this ref.
  const latest = useRef({ t, navigation, show: snack.show });
  // Reassigned on every render. If the language changes to Arabic while a sign-out request is
  // running, a failure message then comes out in Arabic, not in the language of the press.
  latest.current = { t, navigation, show: snack.show };
  const flow = usePageLogic(
    () =>
      new ProfileFlow(
        { customers: customers ?? new PelangganService(apiBase()), auth: auth ?? new AuthService(apiBase()) },
        {
          // Turns the dialog into an awaitable answer: the promise's resolver is stored here and
          // called later by closeDialog, with true only from the confirming button.
          confirmSignOut: () =>
            new Promise<boolean>((resolve) => {
              // A second question while one is open answers the first with no, so its handleLogout
              // returns without sending a request. Overwriting the ref alone would leave that
              // earlier call pending for good.
              answerDialog.current?.(false);
              answerDialog.current = resolve;
              setDialogOpen(true);
            }),
          resetToSignIn: () => {
            // A complete navigation state with one route, index 0 pointing at it. The const
            // assertion keeps the name as the literal '/' instead of widening it to string.
            const signInAlone = { index: 0, routes: [{ name: '/' as const }] };
            forgetPagesBehind(signInAlone);
            // Replaces the whole stack instead of pushing, so going back from the sign-in page
            // cannot return to the profile of someone who has signed out.
            latest.current.navigation.dispatch(CommonActions.reset(signInAlone));
          },
          showSnack: (text, tone) => latest.current.show(text, tone),
          t: (english, arabic) => latest.current.t(english, arabic),
        },
      ),
  );
  // While loading is true the other two are null; afterwards exactly one of customer and missing
  // is set.
  const { loading, customer, missing } = useObservable(flow);

  // Once per opening; a question still open when the page goes is answered no.
  useEffect(() => {
    // The promise can be discarded because loadCustomer turns a throw from the source into a
    // 'failed' result, which arrives through the published state.
    void flow.load();
    // Reads the ref at cleanup time, so it reaches whichever question is open then. The no makes
    // handleLogout return before it calls logout.
    return () => answerDialog.current?.(false);
  }, [flow]);

  // Common exit for both buttons and for dismissal. The ref is emptied before the answer is given,
  // so a second call, such as a dismissal following a button press, finds null and changes
  // nothing.
  const closeDialog = (yes: boolean) => {
    setDialogOpen(false);
    const answer = answerDialog.current;
    answerDialog.current = null;
    answer?.(yes);
  };

  // The browser's back closes the dialog first, as a tap beside it does.

  const _logout = () => void flow.handleLogout();

  let body: React.ReactNode;
  // Must be tested first: customer is null during a load too, so the later branches would show a
  // failure before any answer had come.
  if (loading) {
    body = (
      <View style={styles.center}>
        <Spinner color={SalonTheme.gold} size="large" accessibilityLabel={t('Loading...', 'جارٍ التحميل...')} />
      </View>
    );
  } else if (customer === null && missing === 'signed out') {
    // Signed in afterwards, the customer comes back to this page.
    body = (
      <View style={styles.center}>
        <View style={styles.message}>
          <Text role="alert" style={[SalonTheme.text.bodyLarge, styles.failure, centredDir(ar)]}>
            {t('Sign in to see your profile.', 'سجّل الدخول لعرض حسابك.')}
          </Text>
          <Button
            label={t('Sign in', 'تسجيل الدخول')}
            busy={false}
            onPress={() => navigation.popTo('/', { then: 'profile' })}
          />
          <IconLabelButton
            mode="text"
            icon={ar ? 'arrow-right' : 'arrow-left'}
            label={t('Back to home', 'العودة إلى الرئيسية')}
            onPress={() => navigation.popTo('/home', { tab: 0 })}
          />
        </View>
      </View>
    );
  } else if (customer === null) {
    // Reached when missing is 'failed'. Retry calls load, which publishes loading as true at once,
    // so the spinner replaces this message until the new answer arrives.
    body = (
      <View style={styles.center}>
        <View style={styles.message}>
          <Text role="alert" style={[SalonTheme.text.bodyLarge, styles.failure]}>
            {t('Could not load your profile.', 'تعذر تحميل حسابك.')}
          </Text>
          <Button label={t('Retry', 'أعد المحاولة')} busy={false} onPress={() => void flow.load()} />
        </View>
      </View>
    );
  } else {
    // Here customer is known to be non-null. The counts go through the plural helpers with the
    // language flag, since the noun's form depends on both number and language.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={page.column}>
          <Card style={SalonTheme.components.card} mode="contained">
            <Card.Content style={styles.header}>
              <View style={styles.badge}>
                <Icon source="account" size={36} color={SalonTheme.ink} />
              </View>
              <Heading level={2} style={[SalonTheme.text.headlineSmall, styles.name]}>
                {customer.name}
              </Heading>
              <Text style={[SalonTheme.text.bodyMedium, styles.muted]}>{customer.email}</Text>
              <View style={styles.figures}>
                <Figure icon="star-outline" text={pointsCount(customer.points, ar)} />
                <Figure icon="calendar-month-outline" text={bookingsCount(customer.bookingCount, ar)} />
              </View>
            </Card.Content>
          </Card>
          <Card style={SalonTheme.components.card} mode="contained">
            <DetailRow icon="phone-outline" title={t('Phone number', 'رقم الهاتف')} value={customer.phone} />
            <Divider style={styles.divider} />
            <DetailRow icon="map-marker-outline" title={t('Address', 'العنوان')} value={customer.address} />
          </Card>
          <IconLabelButton
            mode="outlined"
            icon="logout"
            label={t('Sign out', 'تسجيل الخروج')}
            style={styles.signOut}
            onPress={_logout}
          />
        </View>
      </ScrollView>
    );
  }

  // The bar, dialog and snack stand outside the body, so they stay mounted while it changes
  // between its four forms. The back arrow is drawn only when there is a page to return to, and
  // points right in Arabic. Dismissing the dialog counts as a no.
  return (
    <View style={[styles.page, { paddingBottom: bottom }]}>
      <TopBar style={page.bar}>
        {navigation.canGoBack() && (
          <Appbar.Action
            icon={ar ? 'arrow-right' : 'arrow-left'}
            color={SalonTheme.cream}
            onPress={() => navigation.goBack()}
            accessibilityLabel={t('Back', 'رجوع')}
          />
        )}
        <View style={styles.barTitle}>
          <PageTitle style={[SalonTheme.text.titleLarge, styles.title]} numberOfLines={1}>
            {t('My profile', 'حسابي')}
          </PageTitle>
        </View>
      </TopBar>
      {body}
      <AppDialog
        visible={dialogOpen}
        ar={ar}
        title={t('Sign out', 'تسجيل الخروج')}
        onDismiss={() => closeDialog(false)}
        actions={[
          { label: t('Cancel', 'إلغاء'), onPress: () => closeDialog(false) },
          { label: t('Sign out', 'خروج'), onPress: () => closeDialog(true), filled: true },
        ]}
      >
        <Text style={[SalonTheme.text.bodyMedium, styles.dialogText]}>
          {t('Sign out of your account?', 'هل تريد تسجيل الخروج من حسابك؟')}
        </Text>
      </AppDialog>
      {snack.element}
    </View>
  );
}

/** One of the customer's figures: the points held, the bookings made. */
function Figure({ icon, text }: { icon: IconName; text: string }) {
  // The text arrives already worded by the caller, number and noun together, so nothing is
  // formatted here.
  return (
    <View style={styles.figure}>
      <Icon source={icon} size={20} color={SalonTheme.gold} />
      <Text style={[SalonTheme.text.bodyLarge, styles.figureText]}>{text}</Text>
    </View>
  );
}

/**
 * One labelled line of the record. The text column takes the width left beside the icon, so a long
 * address wraps instead of pushing past the card's edge.
 */
function DetailRow({ icon, title, value }: { icon: IconName; title: string; value: string }) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={SalonTheme.gold} />
      <View style={styles.rowText}>
        <Text style={[SalonTheme.text.labelLarge, styles.muted]}>{title}</Text>
        <Text style={[SalonTheme.text.bodyLarge, styles.value]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other: the badge's radius of 36 is half its 72 width and height,
 * which makes it a circle. The message block fills narrow screens but stops growing at the sign-in
 * column's width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  barTitle: { flex: 1, paddingHorizontal: 12 },
  title: { color: SalonTheme.cream, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: SalonTheme.cream, textAlign: 'center' },
  message: { width: '100%', maxWidth: SalonTheme.columns.signIn, gap: 16, alignItems: 'stretch' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 16 },
  figure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
  },
  figureText: { color: SalonTheme.cream, fontWeight: '700' },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  header: { alignItems: 'center', paddingVertical: 20 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: SalonTheme.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { color: SalonTheme.cream, fontWeight: '800', textAlign: 'center' },
  muted: { color: SalonTheme.muted },
  value: { color: SalonTheme.cream },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  rowText: { flex: 1, alignItems: 'flex-start' },
  divider: { backgroundColor: SalonTheme.outline, height: StyleSheet.hairlineWidth },
  signOut: { marginTop: 16 },
  dialogText: { color: SalonTheme.cream },
});

export default MePage;
