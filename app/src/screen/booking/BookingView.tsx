/*
 * Draws the salon booking page from a single BookingState and sends each tap back through
 * callbacks, so a choice looks chosen only once the caller passes in a changed state. BookingView
 * first returns a smaller page while the menu loads, when it failed to load, or when it is empty;
 * otherwise it stacks days, services, stylists and times above a fixed bar with the summary and
 * the booking button. The day, stylist and time strips share one pattern: the chosen index is
 * worked out from state and given to useChoiceGroup, and the function it returns supplies the
 * props of each item.
 */
import { servicesCount } from '../../utils/plural';
import React, { useId } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button as TextButton, ProgressBar, Text } from 'react-native-paper';
import { Button } from '../../components/Button';
import { useChoiceGroup } from '../../components/choiceGroup';
import { Heading } from '../../components/Heading';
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
  noStylistReason,
  stripDays,
  type BookingState,
  type ErrorSection,
} from './bookingState';
import { ServiceCard, StylistCard } from './BookingCards';

const black = SalonTheme.black;
const cell = SalonTheme.components;

/**
 * Choices leave the page as the same values it was given: a Date from the strip, a service or
 * stylist object from the state's lists, a time string exactly as it stands in `slots`. The
 * shortened time the guest reads is for display and is not what the callback receives.
 */
export interface BookingViewProps {
  state: BookingState;
  ar: boolean;
  /** The page's centred column on wide screens; the list and the bottom bar keep to it. */
  column?: ViewStyle;
  /** Space kept free under the bottom bar (the system's bottom inset). */
  bottomInset?: number;
  /**
   * Called from the two pages that have no services to show, after a failed load and for an empty
   * menu, where there is no section to retry.
   */
  onRetryOptions: () => void;
  onChangeDate: (date: Date) => void;
  onToggleService: (service: LayananModel) => void;
  onChooseStylist: (stylist: KaryawanModel) => void;
  onChooseTime: (time: string) => void;
  /**
   * The Retry beside a failed section calls this without saying which section it was, so the
   * handler has to tell from the state it holds.
   */
  onRetry: () => void;
  onBook: () => void;
  /**
   * Gets the measured height of the bar, its bottom inset included, again whenever the layout
   * changes. It may be left out; the optional call then does nothing.
   */
  onBottomBarHeight?: (height: number) => void;
}

/** The body of the booking page, drawn from the flow's state alone. */
export function BookingView(props: BookingViewProps) {
  const { state, ar } = props;
  const id = useId();
  // Each id goes on a section's title and again into the `aria-labelledby` of the radio group
  // below it, so both ends must use the same entry. The `useId` part keeps them apart if two of
  // these pages are mounted together.
  const ids = { days: `days${id}`, stylists: `stylists${id}`, times: `times${id}` };
  const t = textPicker(ar);
  const dir = textDir(ar);
  const writing = writingOf(ar);

  // Must stay ahead of the two checks on `services`: a list that is empty just because it is still
  // loading would otherwise be shown as a failure or as a salon without services.
  if (state.loadingOptions) {
    // The page's frame while the salon's menu loads: empty day cells where the days will be (a page written ahead
    // must not show a day) and the services' heading, so nothing moves when the menu arrives.
    return (
      <View style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={[styles.list, props.column]}>
          <SectionTitle id={ids.days} ar={ar}>
            {t('Choose your day', 'اختر اليوم')}
          </SectionTitle>
          <View style={styles.gap12} />
          <ThinProgress testID="days-progress" ar={props.ar} label={t('Loading', 'جارٍ التحميل')} />
          <View style={[styles.dayStrip, styles.skeletonStrip]} aria-hidden>
            <View style={styles.stripRow}>
              {Array.from({ length: 14 }, (_, i) => (
                <View key={i} style={[cell.dayCell, cell.dayCellOff]} />
              ))}
            </View>
          </View>
          <View style={styles.gap26} />
          <SectionTitle ar={ar}>{t('Choose your services', 'اختر خدماتك')}</SectionTitle>
          <Text style={[styles.note, dir]}>
            {t('Select one or more services for one appointment.', 'اختر خدمة أو أكثر في موعد واحد.')}
          </Text>
          <View style={styles.loadingServices}>
            <ActivityIndicator size="large" color={SalonTheme.gold} accessibilityLabel={t('Loading', 'جارٍ التحميل')} />
          </View>
        </ScrollView>
      </View>
    );
  }
  // Takes over the whole page only when there is nothing else to draw. If, say, five services are
  // loaded and a later request for times fails, `error` is set but the length is 5, so the page
  // stays and the message appears inside its section instead.
  if (state.error && state.services.length === 0) {
    return (
      <View style={styles.centre}>
        <TextButton mode="text" textColor={SalonTheme.gold} onPress={props.onRetryOptions} labelStyle={writing}>
          {`${pick(state.error, ar)}  ${t('Retry', 'إعادة المحاولة')}`}
        </TextButton>
      </View>
    );
  }

  // A failed load has already returned above, so an empty list here means the menu came back
  // without entries. The button repeats the same load as the retry does, since the menu may have
  // been filled in since.
  if (!state.error && state.services.length === 0) {
    // A salon that has not entered its menu yet: nothing to choose, so no day strip or empty sections.
    return (
      <View style={styles.centre}>
        <Heading level={2} themed style={[styles.closedTitle, centredDir(ar)]}>
          {t('Not open for bookings yet', 'لا يستقبل الحجوزات بعد')}
        </Heading>
        <Text style={[styles.closedText, centredDir(ar)]}>
          {t(
            'The salon is still setting up its services. Please check again soon.',
            'ما زال الصالون يجهّز خدماته. يرجى المحاولة لاحقًا.',
          )}
        </Text>
        <TextButton mode="text" textColor={SalonTheme.gold} onPress={props.onRetryOptions} labelStyle={writing}>
          {t('Check again', 'تحقق مجددًا')}
        </TextButton>
      </View>
    );
  }

  // Picks the place for the reason below: under the day strip when no day can be offered, under
  // the stylists' title otherwise. Both places test this same flag, one of them negated, so
  // changing one means changing the other.
  const allEmpty = noDayOffered(state);
  const noStylist = noStylistReason(state);
  // Services are matched by id and not by object, so a card stays marked even if the menu was
  // loaded again and its entries are new objects.
  const chosenIds = new Set(state.selectedServices.map((s) => s.id));
  // The price on a card and the total in the bar both go through this formatter, which keeps the
  // two written alike.
  const config = new Config();
  // A day's stylists are on their way: the chosen day's list is empty until they arrive.
  const stylistsLoading = state.loadingSlots && state.stylists.length === 0 && state.selectedStylist === null;
  // A load failure shows beside the section that failed, where the guest looks after their tap.
  const failureAt = (section: ErrorSection) =>
    state.error &&
    (state.errorAt ?? 'times') === section && (
      <View style={styles.errorBox}>
        <Text style={[styles.errorText, dir]}>{pick(state.error, ar)}</Text>
        <TextButton
          mode="text"
          textColor={SalonTheme.gold}
          onPress={props.onRetry}
          style={styles.retry}
          labelStyle={writing}
        >
          {t('Retry', 'إعادة المحاولة')}
        </TextButton>
      </View>
    );

  // The bar stands after the ScrollView and not inside it, so the summary and the button stay in
  // view while the list scrolls. Its bottom padding is 18 plus the inset: 52 with an inset of 34,
  // 18 when none is given. The amount is left blank until a service is selected, and the time part
  // asks for a choice while `selectedSlot` is null. When a booking is being moved, the list shows
  // just the services it already holds, and the button speaks of changing the time.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={[styles.list, props.column]}>
        <SectionTitle id={ids.days} ar={ar}>
          {t('Choose your day', 'اختر اليوم')}
        </SectionTitle>
        <View style={styles.gap12} />
        {state.loadingAvailability && (
          <ThinProgress testID="days-progress" ar={props.ar} label={t('Loading', 'جارٍ التحميل')} />
        )}
        <DayStrip state={state} ar={ar} labelledBy={ids.days} onChangeDate={props.onChangeDate} />
        {failureAt('days')}
        {allEmpty && noStylist && <Text style={[styles.emptyText, dir]}>{pick(noStylist, ar)}</Text>}

        <View style={styles.gap26} />
        <SectionTitle ar={ar}>{t('Choose your services', 'اختر خدماتك')}</SectionTitle>
        <Text style={[styles.note, dir]}>
          {state.moving
            ? t(
                'Your booking keeps these services. Choose a new day, stylist and time.',
                'يحتفظ حجزك بهذه الخدمات. اختر يومًا ومختصًا ووقتًا جديدًا.',
              )
            : t('Select one or more services for one appointment.', 'اختر خدمة أو أكثر في موعد واحد.')}
        </Text>
        <View style={styles.gap12} />
        {state.services.length === 0 && (
          <Text style={[styles.emptyText, dir]}>{t('No services available', 'لا توجد خدمات متاحة')}</Text>
        )}
        {(state.moving ? state.selectedServices : state.services).map((service) => (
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
        <SectionTitle id={ids.stylists} ar={ar}>
          {t('Choose your stylist', 'اختر المختص')}
        </SectionTitle>
        <View style={styles.gap12} />
        {stylistsLoading && (
          <ThinProgress testID="stylists-progress" ar={props.ar} label={t('Loading', 'جارٍ التحميل')} />
        )}
        {failureAt('stylists')}
        {/* With no day to offer, the reason stands under the days; it is not said twice. */}
        {!allEmpty && noStylist && <Text style={[styles.emptyText, dir]}>{pick(noStylist, ar)}</Text>}
        <StylistStrip state={state} ar={ar} labelledBy={ids.stylists} onChooseStylist={props.onChooseStylist} />

        <View style={styles.gap25} />
        <SectionTitle id={ids.times} ar={ar}>
          {t('Available times', 'الأوقات المتاحة')}
        </SectionTitle>
        <View style={styles.gap12} />
        {state.loadingSlots && (
          <ThinProgress testID="times-progress" ar={props.ar} label={t('Loading', 'جارٍ التحميل')} />
        )}
        {failureAt('times')}
        {!state.loadingSlots && state.slots.length === 0 && state.errorAt !== 'times' && (
          <Text style={[styles.note, dir]}>
            {t(
              'No times available for this selection. Try another day or stylist.',
              'لا توجد أوقات متاحة. اختر يومًا أو مختصًا آخر.',
            )}
          </Text>
        )}
        <TimeChips state={state} labelledBy={ids.times} onChooseTime={props.onChooseTime} />
      </ScrollView>

      <View
        style={[styles.bottomBar, props.column, { paddingBottom: 18 + (props.bottomInset ?? 0) }]}
        onLayout={(e) => props.onBottomBarHeight?.(e.nativeEvent.layout.height)}
      >
        <View style={styles.summaryRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.summary, dir]}>
            {state.selectedServices.length > 0
              ? `${servicesCount(state.selectedServices.length, ar)} • ${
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
          label={
            state.moving
              ? state.booking
                ? t('Changing the time...', 'جارٍ تغيير الموعد...')
                : t('Change time', 'تغيير الموعد')
              : state.booking
                ? t('Booking...', 'جارٍ الحجز...')
                : t('Book your turn', 'احجز دورك')
          }
          busy={state.booking}
          disabled={!canBook(state)}
          onPress={props.onBook}
          labelStyle={[styles.bookLabel, writing]}
        />
      </View>
    </View>
  );
}

/** A section's title: a heading under the page's, and the name of the choices that follow it. */
function SectionTitle(props: { id?: string; ar: boolean; children: string }) {
  // The id is passed as `nativeID`, which is what the `aria-labelledby` of the strip below points
  // to. The services' title has none, because no radio group follows it.
  return (
    <Heading level={2} nativeID={props.id} variant="titleLarge" style={[styles.sectionTitle, textDir(props.ar)]}>
      {props.children}
    </Heading>
  );
}

/** The 14 days from the first one; only days that have stylists can be chosen. */
function DayStrip(props: { state: BookingState; ar: boolean; labelledBy: string; onChangeDate: (date: Date) => void }) {
  const { state, ar } = props;
  // The position in this array is the shared key of the strip: `offered`, `chosen` and the indexes
  // handed to the choice group all count from it, so none of them may be filtered or sorted alone.
  const days = stripDays(state.firstDay);
  // While availability is loading every day counts as not offered, so a tap cannot pick a day on
  // the strength of an earlier answer.
  const offered = days.map((day) => !state.loadingAvailability && hasStylists(state.availability, day));
  // Compares calendar days, so the time of day inside `selectedDate` does not matter. The day must
  // also be offered: if the third day is selected and has stylists, this is 2; while availability
  // loads, or if that day has nobody, it is -1 and no cell is highlighted.
  const chosen = days.findIndex((day, i) => offered[i] && isSameDay(day, state.selectedDate));
  const item = useChoiceGroup({
    count: days.length,
    chosen,
    // Tells the group which positions cannot be chosen. The cells repeat the same test in
    // `disabled` and `aria-disabled`, so the group and the press handling agree.
    enabled: (i) => offered[i],
    // The group reports a position, which is turned back into its Date here; a press on a cell
    // passes that same Date through the closure given to `item`.
    onChoose: (i) => props.onChangeDate(days[i]),
    kind: 'radio',
  });
  const languageCode = ar ? 'ar' : 'en';
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.dayStrip}>
      <View role="radiogroup" aria-labelledby={props.labelledBy} style={styles.stripRow}>
        {days.map((day, i) => {
          // Compared by index, so at most one cell is highlighted, and none when `chosen` is -1.
          const isChosen = i === chosen;
          return (
            <Pressable
              key={day.getTime()}
              {...item(i, () => props.onChangeDate(day))}
              disabled={!offered[i]}
              aria-disabled={!offered[i]}
              style={[cell.dayCell, isChosen && cell.dayCellChosen, !offered[i] && cell.dayCellOff]}
            >
              <Text style={[cell.dayCellWeekday, centredDir(ar), isChosen && cell.dayCellChosenText]}>
                {formatDate(day, 'EEE', languageCode)}
              </Text>
              <Text style={[cell.dayCellNumber, centredDir(ar), isChosen && cell.dayCellChosenText]}>
                {String(day.getDate())}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The chosen day's stylists as one horizontal radio group. An empty list draws an empty strip of
 * the same fixed height, so the times below do not jump when the stylists arrive. Messages about
 * loading, failure or a missing stylist are drawn by BookingView above it.
 */
function StylistStrip(props: {
  state: BookingState;
  ar: boolean;
  labelledBy: string;
  onChooseStylist: (stylist: KaryawanModel) => void;
}) {
  const { stylists, selectedStylist } = props.state;
  // The selected stylist is looked up by id, since the object in the state need not be the one in
  // this list. With nobody selected, or someone who is not in the day's list, `findIndex` gives -1
  // and the group has no chosen entry.
  const item = useChoiceGroup({
    count: stylists.length,
    chosen: stylists.findIndex((k) => k.id === selectedStylist?.id),
    // Relies on the group counting in the order of `stylists`, the same order in which the cards
    // are mapped below.
    onChoose: (i) => props.onChooseStylist(stylists[i]),
    kind: 'radio',
  });
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.stylistStrip}>
      <View role="radiogroup" aria-labelledby={props.labelledBy} style={styles.stripRow}>
        {stylists.map((stylist, i) => (
          <StylistCard
            key={stylist.id}
            stylist={stylist}
            ar={props.ar}
            chosen={selectedStylist?.id === stylist.id}
            choice={item(i, () => props.onChooseStylist(stylist))}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/** The free times as chips that wrap onto further lines; the chosen one is filled with the gold. */
function TimeChips(props: { state: BookingState; labelledBy: string; onChooseTime: (time: string) => void }) {
  // The slots are plain strings, and the selected one is kept as a string too, so a chip is
  // recognised by equal text and not by an id.
  const { slots, selectedSlot } = props.state;
  // There is no `enabled` test as the day strip has: each listed time can be chosen. The chosen
  // index is -1 while `selectedSlot` is null or when the selected time is no longer in the list.
  const item = useChoiceGroup({
    count: slots.length,
    chosen: slots.findIndex((time) => time === selectedSlot),
    // Passes on the full string from the state, not the short form printed on the chip, because
    // the selection is found again by comparing with `slots`.
    onChoose: (i) => props.onChooseTime(slots[i]),
    kind: 'radio',
  });
  // The chips sit in a wrapping row and not in a horizontal scroller, so the group grows downwards
  // with the number of times. The index in each key keeps keys distinct even if the same time is
  // listed twice.
  return (
    <View role="radiogroup" aria-labelledby={props.labelledBy} style={styles.chips}>
      {slots.map((time, i) => {
        const selected = time === selectedSlot;
        return (
          <Pressable
            key={`${time}-${i}`}
            {...item(i, () => props.onChooseTime(time))}
            style={({ pressed }) => [
              SalonTheme.components.chip,
              styles.chip,
              selected && SalonTheme.components.chipSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text
              style={[
                styles.chipLabel,
                selected ? SalonTheme.components.chipSelectedLabel : SalonTheme.components.chipLabel,
              ]}
            >
              {shortTime(time)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Paper's bar fills its parent's height on the web (its outer element is 100% high), which inside the
 * scrolling list grew it to the height of the screen and squeezed the day strip away. A box of the bar's
 * own height that neither grows nor shrinks keeps it a thin line on every platform.
 */
function ThinProgress(props: { testID: string; ar: boolean; label: string }) {
  // Paper fixes the bar's sweep to the platform's direction when it loads; in Arabic it runs from the right.
  return (
    <View style={[styles.progressBox, mirroredFromLoad(props.ar)]} testID={props.testID}>
      <ProgressBar indeterminate color={SalonTheme.gold} style={styles.progress} accessibilityLabel={props.label} />
    </View>
  );
}

/**
 * The strips have fixed heights and neither grow nor shrink, because a horizontal ScrollView would
 * otherwise stretch inside the column. The loading frame reuses `dayStrip`, so its 86 matches the
 * real strip and the services' heading stays in place; it adds `overflow: 'hidden'` since a plain
 * View does not clip the cells that run past the edge. The negative start margin of `retry` pulls
 * the text button outwards, towards the line of the error text above it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingServices: { alignItems: 'center', paddingVertical: 48 },
  list: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 24 },
  sectionTitle: { fontWeight: '700', color: SalonTheme.cream },
  note: { color: SalonTheme.muted },
  emptyText: { color: SalonTheme.cream, marginVertical: 4 },
  closedTitle: { color: SalonTheme.cream, fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  closedText: { color: SalonTheme.muted, textAlign: 'center', marginBottom: 8 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap25: { height: 25 },
  gap26: { height: 26 },
  progressBox: { height: 3, marginBottom: 8, flexGrow: 0, flexShrink: 0, overflow: 'hidden' },
  progress: { height: 3, backgroundColor: 'transparent' },
  dayStrip: { height: 86, flexGrow: 0, flexShrink: 0 },
  skeletonStrip: { overflow: 'hidden' },
  stripRow: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  stylistStrip: { height: 104, flexGrow: 0, flexShrink: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 32, paddingHorizontal: 16, justifyContent: 'center' },
  chipLabel: { fontSize: 14, lineHeight: 20 },
  pressed: { opacity: 0.85 },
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
  bookLabel: { fontSize: 16, color: black },
});
