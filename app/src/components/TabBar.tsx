import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SalonTheme } from '../utils/salonTheme';
import { useChoiceGroup } from './choiceGroup';
import { Icon, type IconName } from './Icon';

export interface TabBarTab {
  key: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

export interface TabBarProps {
  tabs: readonly TabBarTab[];
  index: number;
  /** An arrow key moved onto a tab: it is shown, and the focus stays in the bar. */
  onSelect: (index: number) => void;
  /** A tab was pressed (touch, click, Enter or Space): it is shown and the focus goes to its page. */
  onPress: (index: number) => void;
}

/**
 * The main pages' bottom bar: a list of tabs that says which one is selected. It is a single Tab stop;
 * the arrows move between the tabs in the reading direction.
 */
export function TabBar({ tabs, index, onSelect, onPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const item = useChoiceGroup({ count: tabs.length, chosen: index, onChoose: onSelect, kind: 'tab' });
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: 16 + insets.bottom }]}>
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.key}
            {...item(i, () => onPress(i))}
            aria-label={tab.label}
            style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
          >
            <View style={[styles.marker, selected && styles.markerSelected]}>
              <Icon
                name={selected ? tab.selectedIcon : tab.icon}
                size={24}
                color={selected ? SalonTheme.black : SalonTheme.muted}
              />
            </View>
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                selected ? SalonTheme.components.navigationLabelSelected : SalonTheme.components.navigationLabel,
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingTop: 12, ...SalonTheme.components.navigationBar },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.85 },
  marker: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  markerSelected: { backgroundColor: SalonTheme.gold },
  label: { fontSize: 12, textAlign: 'center' },
});
