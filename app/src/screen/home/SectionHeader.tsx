import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button as PaperButton, Text } from 'react-native-paper';
import { Heading } from '../../components/Heading';
import { IconLabelButton } from '../../components/IconLabelButton';
import { SLIDER_HEIGHT } from '../../components/DraggableSlider';
import { TooltipIconButton } from '../../components/TooltipIconButton';
import type { ListView } from '../../state/latestLoad';
import type { TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { Spinner } from '../../platform/spinner';

/**
 * A section's title with "See all" and the Previous and Next controls of its slider; a section whose list
 * came back empty shows its title alone.
 */
export function SectionHeader(props: {
  title: string;
  t: TextPicker;
  ar: boolean;
  /** False when the section has nothing to show, so nothing to see all of or move through. */
  controls: boolean;
  onSeeAll: () => void;
  onMove: (forward: boolean) => void;
}) {
  const { title, t, ar, controls, onSeeAll, onMove } = props;
  return (
    <View style={styles.header}>
      <Heading level={2} themed style={styles.headerTitle}>
        {title}
      </Heading>
      {controls && (
        <>
          <IconLabelButton mode="text" label={t('See all', 'عرض الكل')} onPress={onSeeAll} />
          <TooltipIconButton
            icon={ar ? 'chevron-right' : 'chevron-left'}
            label={t('Previous', 'السابق')}
            color={SalonTheme.gold}
            onPress={() => onMove(false)}
          />
          <TooltipIconButton
            icon={ar ? 'chevron-left' : 'chevron-right'}
            label={t('Next', 'التالي')}
            color={SalonTheme.gold}
            onPress={() => onMove(true)}
          />
        </>
      )}
    </View>
  );
}

/** Whether a section's list came back with nothing in it. */
export function isEmptyList<T>(view: ListView<T>): boolean {
  return view.kind === 'list' && view.items.length === 0;
}

/** A slider's place: a spinner while loading, a retry control after a failure, a note when empty, else the list. */
export function ListArea<T>(props: {
  view: ListView<T>;
  retryLabel: string;
  loadingLabel: string;
  emptyLabel: string;
  onRetry: () => void;
  children: (items: readonly T[]) => React.ReactNode;
}) {
  const { view, retryLabel, loadingLabel, emptyLabel, onRetry, children } = props;
  if (view.kind === 'loading') {
    return (
      <View style={styles.sliderPlaceholder} role="progressbar" aria-label={loadingLabel}>
        <Spinner color={SalonTheme.gold} />
      </View>
    );
  }
  if (view.kind === 'failed') {
    return (
      <View style={styles.sliderPlaceholder}>
        <PaperButton mode="outlined" textColor={SalonTheme.gold} style={styles.retry} onPress={onRetry}>
          {retryLabel}
        </PaperButton>
      </View>
    );
  }
  if (view.items.length === 0) {
    return (
      <View style={styles.sliderPlaceholder}>
        <Text style={styles.empty}>{emptyLabel}</Text>
      </View>
    );
  }
  return <>{children(view.items)}</>;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 8 },
  headerTitle: { flex: 1, color: SalonTheme.cream, fontSize: 22, fontWeight: '700' },
  sliderPlaceholder: { height: SLIDER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  empty: { color: SalonTheme.muted, textAlign: 'center', paddingHorizontal: 16 },
  retry: { borderRadius: 14, borderColor: SalonTheme.edge },
});
