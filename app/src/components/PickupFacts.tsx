/*
 * Renders up to three stacked blocks about a pickup order: the salon's name and address with a map
 * button, the moment the hold ends, and the opening hours. Each block has its own condition, so a
 * salon that is still null removes the place and the hours but leaves the hold. The component
 * keeps no state: the salon, the language and the text picker come in as props, and the wording of
 * times and hours comes from the pickupTexts helpers.
 */
import React from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SalonModel } from '../model/salonModel';
import { textDir, textDirection } from '../platform/direction';
import { DEFAULT_SALON_TIME_ZONE } from '../state/salonFacts';
import type { TextPicker } from '../utils/appStrings';
import { salonMoment, weekLines } from '../utils/pickupTexts';
import { SalonTheme } from '../utils/salonTheme';
import { IconLabelButton } from './IconLabelButton';

export interface PickupFactsProps {
  salon: SalonModel | null;
  /** Until when the pieces are held, ISO text; not shown when null. */
  heldUntil: string | null;
  ar: boolean;
  t: TextPicker;
  /** The salon's week under the place (the receipt); left out on a list of orders. */
  withHours?: boolean;
}

/** Where a pickup order waits and until when: the salon's name and address (with its map), the hold, its hours. */
export function PickupFacts({ salon, heldUntil, ar, t, withHours }: PickupFactsProps) {
  // With `||` an empty zone name falls back to the default just as a missing salon does, so the
  // hold can be written before the salon has arrived.
  const timeZone = salon?.timeZone || DEFAULT_SALON_TIME_ZONE;
  // Null without a salon, and an empty string when name and address are both empty; either way the
  // place block is skipped and the map button goes with it. With only a name, the filter keeps a
  // stray line break from following it.
  const place = salon && [salon.localizedName(ar), salon.localizedAddress(ar)].filter((s) => s !== '').join('\n');
  return (
    <View style={styles.facts}>
      {place ? (
        <View>
          <Text style={[styles.label, textDir(ar)]} {...textDirection(ar)}>
            {t('Pick up at', 'الاستلام من')}
          </Text>
          <Text style={[styles.value, textDir(ar)]} {...textDirection(ar)}>
            {place}
          </Text>
          {salon.mapsUrl !== '' && (
            <IconLabelButton
              icon="map-marker-outline"
              mode="text"
              label={t('Open in maps', 'افتح في الخرائط')}
              onPress={() => void Linking.openURL(salon.mapsUrl).catch(() => undefined)}
              style={styles.map}
            />
          )}
        </View>
      ) : null}
      {heldUntil !== null && (
        <View>
          <Text style={[styles.label, textDir(ar)]} {...textDirection(ar)}>
            {t('Held for you until', 'محجوز لك حتى')}
          </Text>
          <Text style={[styles.value, textDir(ar)]} {...textDirection(ar)}>
            {salonMoment(heldUntil, timeZone, ar)}
          </Text>
        </View>
      )}
      {withHours && salon && (
        <View>
          <Text style={[styles.label, textDir(ar)]} {...textDirection(ar)}>
            {t('Opening hours', 'ساعات العمل')}
          </Text>
          {weekLines(salon.openingHours, ar).map((line) => (
            <Text key={line} style={[styles.value, textDir(ar)]} {...textDirection(ar)}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { gap: 8 },
  label: { color: SalonTheme.muted, fontSize: 12 },
  value: { color: SalonTheme.cream, lineHeight: 20 },
  map: { alignSelf: 'flex-start', marginTop: 2 },
});
