import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Chip, ProgressBar, Text } from 'react-native-paper';
import { isSameDay } from 'date-fns/isSameDay';
import type { KaryawanModel } from '../../model/karyawanModel';
import type { LayananModel } from '../../model/layananModel';
import { centredDir, mirroredFromLoad, textDir, writing as writingOf } from '../../platform/direction';
import { Config } from '../../utils/config';
import { formatDate, pick, shortTime, textPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import {
  bookingTotal,
  canBook,
  hasStylists,
  noDayOffered,
  stripDays,
  type BookingState,
  type ErrorSection,
} from './bookingState';
import { ServiceCard, StylistCard } from './BookingCards';

const black = SalonTheme.black;
const cell = SalonTheme.components;

export interface BookingViewProps {
  state: BookingState;
  ar: boolean;
  /** The page's centred column on wide screens; the list and the bottom bar keep to it. */
  column?: ViewStyle;
  /** Space kept free under the bottom bar (the system's bottom inset). */
  bottomInset?: number;
  onRetryOptions: () => void;
  onChangeDate: (date: Date) => void;
  onToggleService: (service: LayananModel) => void;
  onChooseStylist: (stylist: KaryawanModel) => void;
  onChooseTime: (time: string) => void;
  onRetry: () => void;
  onBook: () => void;
  onBottomBarHeight?: (height: number) => void;
}

/** The body of the booking page, drawn from the flow's state alone. */
export function BookingView(props: BookingViewProps) {
  const { state, ar } = props;
  const t = textPicker(ar);
  const dir = textDir(ar);
  const writing = writingOf(ar);

  if (state.loadingOptions) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={SalonTheme.gold} accessibilityLabel={t('Loading', 'جارٍ التحميل')} />
      </View>
    );
  }
  if (state.error && state.services.length === 0) {
    return (
      <View style={styles.centre}>
        <Button mode="text" textColor={SalonTheme.gold} onPress={props.onRetryOptions} labelStyle={writing}>
          {`${pick(state.error, ar)}  ${t('Retry', 'إعادة المحاولة')}`}
        </Button>
      </View>
    );
  }

  const languageCode = ar ? 'ar' : 'en';
  const allEmpty = noDayOffered(state);
  const chosenIds = new Set(state.selectedServices.map((s) => s.id));
  const config = new Config();
  // A day's stylists are on their way: the chosen day's list is empty until they arrive.
  const stylistsLoading = state.loadingSlots && state.stylists.length === 0 && state.selectedStylist === null;
  // A load failure shows beside the section that failed, where the guest looks after their tap.
  const failureAt = (section: ErrorSection) =>
    state.error &&
    (state.errorAt ?? 'times') === section && (
      <View style={styles.errorBox}>
        <Text style={[styles.errorText, dir]}>{pick(state.error, ar)}</Text>
        <Button
          mode="text"
          textColor={SalonTheme.gold}
          onPress={props.onRetry}
          style={styles.retry}
          labelStyle={writing}
        >
          {t('Retry', 'إعادة المحاولة')}
        </Button>
      </View>
    );

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={[styles.list, props.column]}>
        <Text variant="titleLarge" style={[styles.sectionTitle, dir]}>
          {t('Choose your day', 'اختر اليوم')}
        </Text>
        <View style={styles.gap12} />
        {state.loadingAvailability && <ThinProgress testID="days-progress" ar={props.ar} />}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.dayStrip}
          contentContainerStyle={styles.stripRow}
        >
          {stripDays(state.firstDay).map((day) => {
            const offered = !state.loadingAvailability && hasStylists(state.availability, day);
            const chosen = offered && isSameDay(day, state.selectedDate);
            return (
              <Pressable
                key={day.getTime()}
                disabled={!offered}
                onPress={() => props.onChangeDate(day)}
                accessibilityRole="button"
                aria-disabled={!offered}
                aria-selected={chosen}
                style={[cell.dayCell, chosen && cell.dayCellChosen, !offered && cell.dayCellOff]}
              >
                <Text style={[cell.dayCellWeekday, centredDir(ar), chosen && cell.dayCellChosenText]}>
                  {formatDate(day, 'EEE', languageCode)}
                </Text>
                <Text style={[cell.dayCellNumber, centredDir(ar), chosen && cell.dayCellChosenText]}>
                  {String(day.getDate())}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {failureAt('days')}
        {allEmpty && (
          <Text style={[styles.emptyText, dir]}>
            {t(
              'No days available for these services in the next 14 days.',
              'لا توجد أيام متاحة لهذه الخدمات خلال ١٤ يومًا.',
            )}
          </Text>
        )}

        <View style={styles.gap26} />
        <Text variant="titleLarge" style={[styles.sectionTitle, dir]}>
          {t('Choose your services', 'اختر خدماتك')}
        </Text>
        <Text style={[styles.note, dir]}>
          {t('Select one or more services for one appointment.', 'اختر خدمة أو أكثر في موعد واحد.')}
        </Text>
        <View style={styles.gap12} />
        {state.services.length === 0 && (
          <Text style={[styles.emptyText, dir]}>{t('No services available', 'لا توجد خدمات متاحة')}</Text>
        )}
        {state.services.map((service) => (
          <ServiceCard
            key={service.id}
            service={service}
            ar={ar}
            chosen={chosenIds.has(service.id)}
            price={config.formatNumber(service.harga)}
            onPress={() => props.onToggleService(service)}
          />
        ))}

        <View style={styles.gap20} />
        <Text variant="titleLarge" style={[styles.sectionTitle, dir]}>
          {t('Choose your stylist', 'اختر المختص')}
        </Text>
        <View style={styles.gap12} />
        {stylistsLoading && <ThinProgress testID="stylists-progress" ar={props.ar} />}
        {failureAt('stylists')}
        {state.stylists.length === 0 && !stylistsLoading && state.errorAt !== 'stylists' && (
          <Text style={[styles.emptyText, dir]}>{t('No stylists available', 'لا يوجد مختصون متاحون')}</Text>
        )}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.stylistStrip}
          contentContainerStyle={styles.stripRow}
        >
          {state.stylists.map((stylist) => (
            <StylistCard
              key={stylist.id}
              stylist={stylist}
              ar={ar}
              chosen={state.selectedStylist?.id === stylist.id}
              onPress={() => props.onChooseStylist(stylist)}
            />
          ))}
        </ScrollView>

        <View style={styles.gap25} />
        <Text variant="titleLarge" style={[styles.sectionTitle, dir]}>
          {t('Available times', 'الأوقات المتاحة')}
        </Text>
        <View style={styles.gap12} />
        {state.loadingSlots && <ThinProgress testID="times-progress" ar={props.ar} />}
        {failureAt('times')}
        {!state.loadingSlots && state.slots.length === 0 && state.errorAt !== 'times' && (
          <Text style={[styles.note, dir]}>
            {t(
              'No times available for this selection. Try another day or stylist.',
              'لا توجد أوقات متاحة. اختر يومًا أو مختصًا آخر.',
            )}
          </Text>
        )}
        <View style={styles.chips}>
          {state.slots.map((time, i) => {
            const selected = time === state.selectedSlot;
            return (
              <Chip
                key={`${time}-${i}`}
                selected={selected}
                showSelectedCheck={false}
                onPress={() => props.onChooseTime(time)}
                style={[SalonTheme.components.chip, selected && SalonTheme.components.chipSelected]}
                textStyle={selected ? SalonTheme.components.chipSelectedLabel : SalonTheme.components.chipLabel}
                aria-selected={selected}
              >
                {shortTime(time)}
              </Chip>
            );
          })}
        </View>
      </ScrollView>

      <View
        style={[styles.bottomBar, props.column, { paddingBottom: 18 + (props.bottomInset ?? 0) }]}
        onLayout={(e) => props.onBottomBarHeight?.(e.nativeEvent.layout.height)}
      >
        <View style={styles.summaryRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.summary, dir]}>
            {state.selectedServices.length > 0
              ? `${state.selectedServices.length} ${t('services', 'خدمات')} • ${
                  state.selectedSlot !== null ? shortTime(state.selectedSlot) : t('Choose time', 'اختر الوقت')
                }`
              : t('Select a service', 'اختر الخدمة')}
          </Text>
          <Text style={[styles.amount, writing]}>
            {state.selectedServices.length > 0 ? config.formatNumber(bookingTotal(state)) : ''}
          </Text>
        </View>
        <View style={styles.gap10} />
        <Button
          mode="contained"
          disabled={!canBook(state)}
          onPress={props.onBook}
          buttonColor={SalonTheme.gold}
          textColor={black}
          style={styles.book}
          contentStyle={styles.bookContent}
          labelStyle={[styles.bookLabel, writing]}
        >
          {state.booking ? t('Booking...', 'جارٍ الحجز...') : t('Book your turn', 'احجز دورك')}
        </Button>
      </View>
    </View>
  );
}

/**
 * Paper's bar fills its parent's height on the web (its outer element is 100% high), which inside the
 * scrolling list grew it to the height of the screen and squeezed the day strip away. A box of the bar's
 * own height that neither grows nor shrinks keeps it a thin line on every platform.
 */
function ThinProgress(props: { testID: string; ar: boolean }) {
  // Paper fixes the bar's sweep to the platform's direction when it loads; in Arabic it runs from the right.
  return (
    <View style={[styles.progressBox, mirroredFromLoad(props.ar)]} testID={props.testID}>
      <ProgressBar indeterminate color={SalonTheme.gold} style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 24 },
  sectionTitle: { fontWeight: '700', color: SalonTheme.cream },
  note: { color: SalonTheme.muted },
  emptyText: { color: SalonTheme.cream, marginVertical: 4 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap25: { height: 25 },
  gap26: { height: 26 },
  progressBox: { height: 3, marginBottom: 8, flexGrow: 0, flexShrink: 0, overflow: 'hidden' },
  progress: { height: 3, backgroundColor: 'transparent' },
  dayStrip: { height: 86, flexGrow: 0, flexShrink: 0 },
  stripRow: { gap: 8, alignItems: 'stretch' },
  stylistStrip: { height: 104, flexGrow: 0, flexShrink: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorBox: { marginTop: 12, alignItems: 'flex-start' },
  errorText: { color: SalonTheme.warning },
  retry: { marginStart: -12 },
  bottomBar: {
    backgroundColor: SalonTheme.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 18,
    paddingTop: 12,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, color: SalonTheme.cream, marginEnd: 12 },
  amount: { color: SalonTheme.gold, fontWeight: '700' },
  book: { borderRadius: 14, alignSelf: 'stretch' },
  bookContent: { minHeight: 48 },
  bookLabel: { fontWeight: '700', fontSize: 16 },
});
