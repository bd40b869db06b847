/*
 * Shows a two-tab bar for switching between kept bookings and kept orders. The choice lives in the
 * parent: it comes in as chosen, and a press goes out through onChoose, so the bar changes only
 * when the parent renders it with a new value. The shared choice-group hook supplies the props
 * that make each pressable a tab of the group.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useChoiceGroup } from '../../components/choiceGroup';
import { Icon } from '../../components/Icon';
import type { TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';

/**
 * These keys are both the tab identity and the value handed to onChoose, so a new tab needs a key
 * here and an entry in the tabs array.
 */
type Kept = 'bookings' | 'orders';

/** The two lists the device keeps, bookings and orders, as tabs over the page. */
export function KeptTabs({
  t,
  chosen,
  onChoose,
  style,
}: {
  ar: boolean;
  t: TextPicker;
  chosen: Kept;
  onChoose: (tab: Kept) => void;
  style?: StyleProp<ViewStyle>;
}) {
  // The const assertion keeps each key a literal type; as a plain string it would not fit
  // onChoose.
  const tabs = [
    { key: 'bookings', label: t('My bookings', 'حجوزاتي'), icon: 'ticket-confirmation-outline' },
    { key: 'orders', label: t('My orders', 'طلباتي'), icon: 'shopping-outline' },
  ] as const;
  // 'bookings' gives 0 and 'orders' gives 1. Both possible keys are in the array, so the search
  // does not end in -1.
  const index = tabs.findIndex((tab) => tab.key === chosen);
  const item = useChoiceGroup({
    count: tabs.length,
    chosen: index,
    // The hook speaks in positions and the parent in keys, so the position is turned back into a
    // key here: 1 becomes 'orders'.
    onChoose: (i) => onChoose(tabs[i].key),
    kind: 'tab',
  });
  return (
    <View role="tablist" style={[styles.bar, style]}>
      {tabs.map((tab, i) => {
        // Drives the gold fill and the dark icon and label together, which keeps the text readable
        // on the fill.
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            {...item(i, () => onChoose(tab.key))}
            aria-label={tab.label}
            style={({ pressed }) => [styles.tab, selected && styles.selected, pressed && styles.pressed]}
          >
            <Icon name={tab.icon} size={18} color={selected ? SalonTheme.ink : SalonTheme.muted} />
            <Text numberOfLines={1} style={[styles.label, selected && styles.selectedLabel]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In the style list selected follows tab, so its gold border replaces the outline colour.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SalonTheme.outline,
  },
  selected: { backgroundColor: SalonTheme.gold, borderColor: SalonTheme.gold },
  pressed: { opacity: 0.8 },
  label: { color: SalonTheme.muted, fontWeight: '700' },
  selectedLabel: { color: SalonTheme.ink },
});
