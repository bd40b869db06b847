import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommonActions } from '@react-navigation/native';
import { Button } from '../../components/Button';
import { IconLabelButton } from '../../components/IconLabelButton';
import { PageTitle, useDocumentTitle } from '../../components/PageTitle';
import { SalonContact, useSalonFacts } from '../../components/SalonContact';
import { apiBase } from '../../services/http';
import { ReservationService } from '../../services/reservationService';
import { useAppNavigation } from '../../navigation/appNavigation';
import { Config } from '../../utils/config';
import { dayText, shortTime, useStrings, type TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { textDir, textDirection } from '../../platform/direction';
import { forgetPagesBehind } from '../../platform/pageHistory';
import { loadTicket, reservationIdFrom, type TicketLoad, type TicketSource } from './ticketFlow';
import { Spinner } from '../../platform/spinner';

export interface ShowReservasiPageProps {
  /** The route's argument list; its first item is the reservation id. */
  args?: unknown;
  /** Test seam; the real service against the salon's server otherwise. */
  service?: TicketSource;
}

/** The salon's word for a reservation's state, as the guest reads it. */
export function statusText(status: string | null, t: TextPicker): string {
  switch (status) {
    case 'dikonfirmasi':
      return t('Confirmed', 'مؤكد');
    case 'selesai':
      return t('Done', 'تم');
    case 'dibatalkan':
      return t('Cancelled', 'ملغى');
    default:
      return t('Booked', 'محجوز');
  }
}

/** One reservation of the signed-in customer, in the app's language, with the salon's contact. */
export function ShowReservasiPage({ args, service: injected }: ShowReservasiPageProps) {
  const { ar, t } = useStrings();
  const dir = textDirection(ar);
  const navigation = useAppNavigation();
  const salon = useSalonFacts();
  const service = useMemo<TicketSource>(() => injected ?? new ReservationService(apiBase()), [injected]);
  const [id] = useState(() => reservationIdFrom(args));
  const [load, setLoad] = useState<TicketLoad | null>(null);
  const [attempt, setAttempt] = useState(0);
  useDocumentTitle(id ? `${t('Reservation', 'الحجز')} #${id}` : t('Reservation', 'الحجز'));

  useEffect(() => {
    let shown = true;
    setLoad(null);
    void loadTicket(service, id).then((result) => {
      if (shown) setLoad(result);
    });
    return () => {
      shown = false;
    };
  }, [service, id, attempt]);

  // Opened from a link (nothing in the app opens it): back is the home page, standing alone.
  const back = () => {
    const mainLayoutAlone = { index: 0, routes: [{ name: '/home' as const, params: { tab: 0 } }] };
    forgetPagesBehind(mainLayoutAlone);
    navigation.dispatch(CommonActions.reset(mainLayoutAlone));
  };

  let body: React.ReactNode;
  if (load === null) {
    body = (
      <View style={styles.center}>
        <Spinner color={SalonTheme.gold} size="large" accessibilityLabel={t('Loading', 'جارٍ التحميل')} />
      </View>
    );
  } else if ('missing' in load) {
    const message = {
      'signed out': t('Sign in to see this reservation.', 'سجّل الدخول لعرض هذا الحجز.'),
      'not found': t(
        'This reservation is not in your account. Check the number, or sign in with the account that booked it.',
        'هذا الحجز ليس في حسابك. تحقق من الرقم، أو سجّل الدخول بالحساب الذي حجزه.',
      ),
      'no id': t('This address names no reservation.', 'هذا العنوان لا يشير إلى أي حجز.'),
      failed: t('Could not load the reservation. Check your connection.', 'تعذر تحميل الحجز. تحقق من الاتصال.'),
    }[load.missing];
    body = (
      <View style={styles.center}>
        <View style={styles.column}>
          <PageTitle style={[styles.title, textDir(ar)]} extra={dir}>
            {id ? `${t('Reservation', 'الحجز')} #${id}` : t('Reservation', 'الحجز')}
          </PageTitle>
          <Text role="alert" style={[SalonTheme.text.bodyLarge, styles.message, textDir(ar)]} {...dir}>
            {message}
          </Text>
          <View style={styles.actions}>
            {(load.missing === 'signed out' || load.missing === 'not found') && (
              <Button label={t('Sign in', 'تسجيل الدخول')} busy={false} onPress={() => navigation.push('/')} />
            )}
            {load.missing === 'failed' && (
              <Button label={t('Retry', 'أعد المحاولة')} busy={false} onPress={() => setAttempt((n) => n + 1)} />
            )}
          </View>
        </View>
      </View>
    );
  } else {
    const r = load.reservation;
    const end = r.jamBerakhir ? ` – ${shortTime(r.jamBerakhir)}` : '';
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Card style={[SalonTheme.components.card, styles.ticket]} mode="elevated" elevation={3}>
            <Card.Content style={styles.content}>
              <View style={styles.head}>
                <PageTitle style={[styles.title, textDir(ar)]} extra={dir}>
                  {`${t('Reservation', 'الحجز')} #${id}`}
                </PageTitle>
                <Text style={[styles.status, r.status === 'dibatalkan' && styles.cancelled]}>
                  {statusText(r.status, t)}
                </Text>
              </View>
              <Text style={[styles.date, textDir(ar)]} {...dir}>
                {r.tanggalPemesanan ? dayText(r.tanggalPemesanan, ar) : ''}
              </Text>
              {/* Left to right in either language, so the start reads first; on an Arabic page at its start edge. */}
              <Text style={[styles.time, { textAlign: ar ? 'right' : 'left' }]} {...textDirection(false)}>
                {`${shortTime(r.jamAwal)}${end}`}
              </Text>
              <View style={styles.rows}>
                <TicketRow ar={ar} label={t('Stylist', 'المختص')} value={r.karyawan ?? ''} />
                <TicketRow ar={ar} label={t('Services', 'الخدمات')} value={r.layanan ?? ''} />
                <TicketRow
                  ar={ar}
                  label={t('Price', 'السعر')}
                  value={r.biaya === null ? '' : new Config().formatNumber(r.biaya)}
                />
                <TicketRow ar={ar} label={t('Name', 'الاسم')} value={r.nama ?? ''} />
                <TicketRow ar={ar} label={t('Points used', 'النقاط المستخدمة')} value={String(r.poinDigunakan ?? 0)} />
              </View>
              {salon && (
                <View style={styles.notice}>
                  <Text style={[styles.noticeText, textDir(ar)]} {...dir}>
                    {t(
                      'To cancel or change this reservation, contact the salon:',
                      'لإلغاء هذا الحجز أو تغييره، تواصل مع الصالون:',
                    )}
                  </Text>
                  <SalonContact salon={salon} ar={ar} t={t} />
                </View>
              )}
            </Card.Content>
          </Card>
        </View>
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <IconLabelButton
          icon={ar ? 'arrow-right' : 'arrow-left'}
          mode="text"
          label={t('Back', 'رجوع')}
          accessibilityLabel={t('Back', 'رجوع')}
          onPress={back}
        />
      </View>
      {body}
    </SafeAreaView>
  );
}

/** Label and value at the two ends of the row. */
function TicketRow({ label, value, ar }: { label: string; value: string; ar: boolean }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.label, textDir(ar)]}>{label}</Text>
      <Text style={[styles.value, { textAlign: ar ? 'left' : 'right' }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  bar: { paddingHorizontal: 8, paddingTop: 8, alignItems: 'flex-start' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: SalonTheme.cream, marginTop: 12 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: SalonTheme.columns.ticket },
  ticket: { borderRadius: 18 },
  content: { paddingVertical: 20 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  title: { color: SalonTheme.muted, fontWeight: '700', fontSize: 15 },
  status: { color: SalonTheme.gold, fontWeight: '800' },
  cancelled: { color: SalonTheme.error },
  date: { color: SalonTheme.cream, fontWeight: '700', fontSize: 22, marginTop: 8 },
  time: { color: SalonTheme.muted, fontWeight: '700', fontSize: 15, marginTop: 4 },
  rows: { marginTop: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  label: { color: SalonTheme.muted },
  value: { color: SalonTheme.cream, fontWeight: '600', flexShrink: 1 },
  notice: { marginTop: 20, gap: 8 },
  noticeText: { color: SalonTheme.muted, fontSize: 13 },
  actions: { marginTop: 16, gap: 10 },
});

export default ShowReservasiPage;
