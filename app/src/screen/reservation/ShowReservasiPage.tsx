import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommonActions } from '@react-navigation/native';
import { Button } from '../../components/Button';
import { PageTitle, useDocumentTitle } from '../../components/PageTitle';
import { accessibility } from '../../platform/accessibility';
import { apiBase } from '../../services/http';
import { ReservationService } from '../../services/reservationService';
import { AppController } from '../../state/appController';
import { useObservable } from '../../utils/observable';
import { useAppNavigation } from '../../navigation/appNavigation';
import { Config } from '../../utils/config';
import { SalonTheme } from '../../utils/salonTheme';
import { textDirection } from '../../platform/direction';
import { forgetPagesBehind } from '../../platform/pageHistory';
import { MISSING_ARGUMENT, loadTicket, reservationIdFrom, type TicketRecord, type TicketSource } from './ticketFlow';
import { Spinner } from '../../platform/spinner';

export interface ShowReservasiPageProps {
  /** The route's argument list; its first item is the reservation id. */
  args?: unknown;
  /** Test seam; the real service against the salon's server otherwise. */
  service?: TicketSource;
}

const PLACEHOLDER = 'Loading...';

/** One reservation as a ticket. Its texts are the same in every language; only the price follows it. */
export function ShowReservasiPage({ args, service: injected }: ShowReservasiPageProps) {
  // The money format and the layout direction follow the language; the texts do not.
  const rtl = useObservable(AppController.locale).languageCode === 'ar';
  // The web gives each text its own direction by its script; keep the Latin texts to the page's start edge.
  const dir = textDirection(rtl);
  const navigation = useAppNavigation();
  useDocumentTitle('Detail Reservasi');
  const service = useMemo<TicketSource>(() => injected ?? new ReservationService(apiBase()), [injected]);
  const [, setReservationId] = useState<string | null>(null);
  const [reservation, setReservation] = useState<TicketRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  // Runs after the first frame: the argument is read once, and the page never loads again.
  const argsAtStart = useRef(args);
  useEffect(() => {
    shown.current = true;
    const id = reservationIdFrom(argsAtStart.current);
    if (id === null) {
      setError(MISSING_ARGUMENT);
      setLoading(false);
    } else {
      setReservationId(id);
      void loadTicket(service, id).then((result) => {
        if (!shown.current) return;
        setReservation(result.reservation);
        setError(result.error);
        setLoading(false);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [service]);

  const back = () => {
    const mainLayoutAlone = { index: 0, routes: [{ name: '/home' as const, params: { tab: 1 } }] };
    forgetPagesBehind(mainLayoutAlone);
    navigation.dispatch(CommonActions.reset(mainLayoutAlone));
  };

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <Spinner color={SalonTheme.gold} size="large" accessibilityLabel={PLACEHOLDER} />
      </View>
    );
  } else if (error !== null || reservation === null) {
    body = (
      <View style={styles.center}>
        <Text style={[SalonTheme.text.bodyLarge, styles.message]}>{error}</Text>
      </View>
    );
  } else {
    const r = reservation;
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Card style={[SalonTheme.components.card, styles.ticket]} mode="elevated" elevation={3}>
            <Card.Content style={styles.content}>
              <PageTitle style={styles.heading} extra={dir}>
                Detail Reservasi
              </PageTitle>
              <Text style={styles.date} {...dir}>
                {r.tanggalPemesanan ?? PLACEHOLDER}
              </Text>
              <Text style={styles.time} {...dir}>
                {`estimasi ${r.jamAwal ?? PLACEHOLDER} - ${r.jamBerakhir ?? PLACEHOLDER}`}
              </Text>
              <View style={styles.rows}>
                <TicketRow label="Hair Stylis:" value={r.karyawan ?? PLACEHOLDER} />
                <TicketRow label="Layanan:" value={r.layanan ?? PLACEHOLDER} />
                <TicketRow
                  label="Harga:"
                  value={new Config().formatNumber(r.biaya)}
                  valueLanguage={rtl ? 'ar' : 'en'}
                />
                <TicketRow label="Nama Pemesan:" value={r.nama ?? PLACEHOLDER} />
                <TicketRow label="Poin Digunakan:" value={r.poinDigunakan === null ? '0' : String(r.poinDigunakan)} />
              </View>
              <View style={styles.notice}>
                <Icon source="cancel" size={16} color={SalonTheme.dimIcon} />
                <Text style={styles.noticeText} {...dir}>
                  Pembatalan dapat dilakukan dengan menghubungi WA 081230006070
                </Text>
              </View>
            </Card.Content>
          </Card>
          <View style={styles.back}>
            <Button label="Kembali" busy={false} onPress={back} />
          </View>
        </View>
      </ScrollView>
    );
  }

  // The page's texts are Indonesian in both languages; only the price is written in the app's language.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.page} {...accessibility.languageProps('id')}>
        {body}
      </View>
    </SafeAreaView>
  );
}

/** Label and value at the two ends of the row; each keeps its own script's direction, so "Harga:" ends with its colon. */
function TicketRow({ label, value, valueLanguage }: { label: string; value: string; valueLanguage?: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} {...(valueLanguage ? accessibility.languageProps(valueLanguage) : {})}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: SalonTheme.cream, textAlign: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: SalonTheme.columns.ticket },
  ticket: { borderRadius: 18 },
  content: { paddingVertical: 20 },
  heading: { color: SalonTheme.muted, fontWeight: '700', fontSize: 15, marginBottom: 8 },
  date: { color: SalonTheme.cream, fontWeight: '700', fontSize: 22 },
  time: { color: SalonTheme.muted, fontWeight: '700', fontSize: 13, marginTop: 4 },
  rows: { marginTop: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  label: { color: SalonTheme.muted },
  value: { color: SalonTheme.cream, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 20 },
  noticeText: { color: SalonTheme.muted, flex: 1, fontSize: 12 },
  back: { marginTop: 16 },
});

export default ShowReservasiPage;
