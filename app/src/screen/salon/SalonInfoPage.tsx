/*
 * Shows a salon's name, address, map button, coming week's hours and contact section in English or
 * Arabic. SalonInfoPage builds a SalonInfoLogic over a facts source, observes its state and asks
 * it to load after mounting. That state picks one of three bodies: the facts, a spinner, or a
 * failure message with Retry. Facts are tested first, so a refresh that fails leaves what is on
 * screen. SalonFactsView then draws the cards, taking its days and hours from the plain functions
 * in salonInfoLogic, which count days on the salon's calendar and not on the device's.
 */
import React, { useEffect } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button } from '../../components/Button';
import { Heading } from '../../components/Heading';
import { Icon } from '../../components/Icon';
import { IconLabelButton } from '../../components/IconLabelButton';
import { usePageColumn } from '../../components/pageColumn';
import { PushedPageBar } from '../../components/PushedPageBar';
import { SalonContact } from '../../components/SalonContact';
import type { SalonModel } from '../../model/salonModel';
import { useAppNavigation } from '../../navigation/appNavigation';
import { clock } from '../../platform/clock';
import { textDir, textDirection } from '../../platform/direction';
import { Spinner } from '../../platform/spinner';
import { SalonFacts } from '../../state/salonFacts';
import { formatDate, useStrings, type TextPicker } from '../../utils/appStrings';
import { useObservable, usePageLogic } from '../../utils/observable';
import { SalonTheme } from '../../utils/salonTheme';
import {
  laterClosedDays,
  mapLink,
  otherZoneThanSalon,
  SalonInfoLogic,
  weekAhead,
  type SalonFactsSource,
} from './salonInfoLogic';

export interface SalonInfoPageProps {
  /** Test seam; the app's kept facts, read again from the salon's server, otherwise. */
  source?: SalonFactsSource;
}

/**
 * Both members are functions, so SalonFacts is read when the logic asks and not when this module
 * is imported.
 */
const keptFacts: SalonFactsSource = { known: () => SalonFacts.value.get(), refresh: () => SalonFacts.refresh() };

/** A yyyy-MM-dd day as the app writes days with their weekday: "Mon 21 Dec" / "الاثنين ٢١ ديسمبر". */
function dayText(day: string, ar: boolean): string {
  // "2026-12-21" becomes 2026, 12 and 21, and the month goes in as 11 because Date counts months
  // from 0. Building from parts gives local midnight; parsing the string itself would give UTC
  // midnight, which is still the 20th on a device west of UTC.
  const [y, m, d] = day.split('-').map(Number);
  return formatDate(new Date(y, m - 1, d), 'EEE d MMM', ar ? 'ar' : 'en');
}

/** The salon itself: its address and map, the coming week's hours, its phone and WhatsApp. */
export function SalonInfoPage({ source }: SalonInfoPageProps) {
  const { ar, t } = useStrings();
  const navigation = useAppNavigation();
  const page = usePageColumn(SalonTheme.columns.cart);
  const { bottom } = useSafeAreaInsets();
  // The logic's constructor reads known() at once, so a page opened with facts already kept draws
  // them in its first render, with no spinner before them.
  const logic = usePageLogic(() => new SalonInfoLogic(source ?? keptFacts));
  const { salon, loading, failed } = useObservable(logic);
  // Loads even when facts are already shown, to renew them. The effect depends on the logic
  // object, so a redraw with the same object does not start another read.
  useEffect(() => {
    void logic.load();
  }, [logic]);

  let body: React.ReactNode;
  if (salon) {
    body = (
      <ScrollView contentContainerStyle={[styles.scroll, page.column]}>
        <SalonFactsView salon={salon} ar={ar} t={t} />
      </ScrollView>
    );
  } else if (loading || !failed) {
    // Also taken by a state that is neither loading nor failed, so the failure message needs a
    // finished read that brought nothing.
    body = (
      <View style={styles.center}>
        <Spinner color={SalonTheme.gold} size="large" accessibilityLabel={t('Loading', 'جارٍ التحميل')} />
      </View>
    );
  } else {
    // Reached with no facts and a failed read. Retry runs the same load() as opening does; having
    // no facts, it sets loading first, so this message gives way to the spinner until the read
    // ends.
    body = (
      <View style={styles.center}>
        <View style={styles.message}>
          <Text role="alert" style={[SalonTheme.text.bodyLarge, styles.failure]}>
            {t("Could not load the salon's details.", 'تعذر تحميل بيانات الصالون.')}
          </Text>
          <Button label={t('Retry', 'أعد المحاولة')} busy={false} onPress={() => void logic.load()} />
        </View>
      </View>
    );
  }

  // The bottom inset pads the outer view, so whichever body is shown ends above the home
  // indicator. With no page to go back to, the bar gets no back handler.
  return (
    <View style={[styles.page, { paddingBottom: bottom }]}>
      <PushedPageBar
        style={page.bar}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        title={t('Salon info', 'معلومات الصالون')}
      />
      {body}
    </View>
  );
}

function SalonFactsView({ salon, ar, t }: { salon: SalonModel; ar: boolean; t: TextPicker }) {
  // One instant serves both lists, because the later days begin where the week ends. Were midnight
  // to pass between two readings, the week could cover days 0 to 6 while the later list began
  // after day 7, and a holiday on day 7 would appear in neither.
  const now = clock().now();
  const week = weekAhead(salon, now);
  const later = laterClosedDays(salon, now);
  const address = salon.localizedAddress(ar);
  // Null unless the salon's map address is an https one, and the button is then left out. If the
  // device cannot open the link, the press handler swallows the rejection and the page stays as it
  // is.
  const map = mapLink(salon);
  const dir = textDirection(ar);
  // The two notes below the hours depend on the facts. The closed-days note needs a holiday beyond
  // the week. The time zone note compares offsets and not zone names, so a phone in another zone
  // that is also at UTC+3 shows none for a salon at UTC+3.
  return (
    <>
      <Card style={SalonTheme.components.card} mode="contained">
        <Card.Content style={styles.section}>
          <Heading level={2} style={[styles.name, textDir(ar)]} extra={dir}>
            {salon.localizedName(ar) || t('Velmora', 'فيلمورا')}
          </Heading>
          {address !== '' && (
            <View style={styles.addressRow}>
              <Icon name="map-marker-outline" size={22} color={SalonTheme.gold} />
              <Text style={[SalonTheme.text.bodyLarge, styles.value, styles.grow, textDir(ar)]} {...dir}>
                {address}
              </Text>
            </View>
          )}
          {map && (
            <IconLabelButton
              icon="map-marker-outline"
              mode="outlined"
              label={t('Open in Maps', 'افتح في الخرائط')}
              onPress={() => void Linking.openURL(map).catch(() => undefined)}
              style={styles.start}
            />
          )}
        </Card.Content>
      </Card>

      <Card style={SalonTheme.components.card} mode="contained">
        <Card.Content style={styles.section}>
          <Heading level={2} style={[styles.heading, textDir(ar)]} extra={dir}>
            {t('Opening hours', 'ساعات العمل')}
          </Heading>
          <View style={styles.rows}>
            {week.map((d) => {
              const day = dayText(d.day, ar);
              // A split day reads "10:00–12:00, 16:00–21:00". A day without hours is Closed when
              // the salon's week or holidays say so; otherwise the salon gave no week, and the
              // guest is told to ask instead of being told it is shut.
              const hours =
                d.hours.length > 0
                  ? d.hours.join(', ')
                  : d.closed
                    ? t('Closed', 'مغلق')
                    : t('Ask at the salon', 'اسأل في الصالون');
              // Gives "Today, Mon 21 Dec" for the first row, with the Arabic comma in Arabic. The
              // same name goes into the row's accessibility label, so a screen reader hears day
              // and hours as one item.
              const name = d.today ? `${t('Today', 'اليوم')}${ar ? '، ' : ', '}${day}` : day;
              return (
                <View key={d.day} style={styles.row} accessible accessibilityLabel={`${name}: ${hours}`}>
                  <View style={styles.dayCell}>
                    <Icon name="clock-outline" size={18} color={d.today ? SalonTheme.gold : SalonTheme.muted} />
                    <Text style={[styles.day, d.today && styles.today, textDir(ar)]} {...dir}>
                      {name}
                    </Text>
                  </View>
                  {/* Times read left to right in either language; at the row's end edge. */}
                  <Text
                    style={[styles.hours, d.hours.length === 0 && styles.closed, { textAlign: ar ? 'left' : 'right' }]}
                    {...textDirection(d.hours.length > 0 ? false : ar)}
                  >
                    {hours}
                  </Text>
                </View>
              );
            })}
          </View>
          {later.length > 0 && (
            <Text style={[styles.note, textDir(ar)]} {...dir}>
              {`${t('Also closed on', 'مغلق أيضًا في')}: ${later.map((d) => dayText(d, ar)).join(ar ? '، ' : ', ')}`}
            </Text>
          )}
          {otherZoneThanSalon(salon, clock().now()) && (
            <Text style={[styles.note, textDir(ar)]} {...dir}>
              {`${t("Times are the salon's local time", 'الأوقات بتوقيت الصالون المحلي')} (${salon.timeZone})`}
            </Text>
          )}
        </Card.Content>
      </Card>

      <Card style={SalonTheme.components.card} mode="contained">
        <Card.Content style={styles.section}>
          <Heading level={2} style={[styles.heading, textDir(ar)]} extra={dir}>
            {t('Contact', 'التواصل')}
          </Heading>
          <SalonContact salon={salon} ar={ar} t={t} />
        </Card.Content>
      </Card>
    </>
  );
}

/**
 * `grow` gives the address the width left beside its icon, so that it wraps there. `dayCell` may
 * shrink, so a long day name gives way to the hours at the row's other end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { width: '100%', maxWidth: SalonTheme.columns.signIn, gap: 16 },
  failure: { color: SalonTheme.cream, textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  section: { gap: 12, paddingVertical: 16 },
  name: { color: SalonTheme.cream, fontSize: 22, lineHeight: 28, fontWeight: '800' },
  heading: { color: SalonTheme.cream, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  value: { color: SalonTheme.cream },
  start: { alignSelf: 'flex-start' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  dayCell: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  day: { color: SalonTheme.cream, fontSize: 15 },
  today: { color: SalonTheme.gold, fontWeight: '700' },
  hours: { color: SalonTheme.cream, fontWeight: '600', fontSize: 15 },
  closed: { color: SalonTheme.muted },
  note: { color: SalonTheme.muted, fontSize: 13 },
});

export default SalonInfoPage;
