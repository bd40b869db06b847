import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconLabelButton } from '../../components/IconLabelButton';
import type { TextPicker } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import { BackdropPicture } from '../../platform/backdropPicture';

/** The hero is taller on wide screens. */
export function heroHeight(screenWidth: number): number {
  return screenWidth > 700 ? 320 : 230;
}

const SHADE_STEPS = 16;

/** Ink over the start edge of the reading direction: alpha 233, then 153, then nothing toward the end. */
function shadeAlpha(step: number): number {
  const x = step / (SHADE_STEPS - 1);
  const alpha = x <= 0.5 ? 233 + (153 - 233) * (x / 0.5) : 153 * (1 - (x - 0.5) / 0.5);
  return alpha / 255;
}

// Made once: a style written in the render is turned into CSS again on every draw.
const BAND_SHADES = Array.from(
  { length: SHADE_STEPS },
  (_, i) => StyleSheet.create({ band: { opacity: shadeAlpha(i) } }).band,
);

/** The salon picture under the brand, the headline and "Book now". */
export function Hero(props: { height: number; brand: string; t: TextPicker; onOpenBooking: () => void }) {
  const { height, brand, t, onOpenBooking } = props;
  return (
    <BackdropPicture
      source={require('../../../assets/icon/salon_hero.webp')}
      style={[styles.hero, { height }]}
      imageStyle={styles.heroImage}
      testID="home-hero"
    >
      {/* A row follows the reading direction, so its first band always sits at the start edge. */}
      <View style={styles.shade} pointerEvents="none">
        {BAND_SHADES.map((shade, i) => (
          <View key={i} style={[styles.band, shade]} />
        ))}
      </View>
      <View style={styles.heroText}>
        <Text style={styles.heroBrand}>{brand}</Text>
        <Text style={styles.heroHeadline}>{t('Book your turn', 'احجز دورك')}</Text>
        <IconLabelButton
          icon="calendar-month"
          label={t('Book now', 'احجز الآن')}
          style={styles.heroButton}
          onPress={onOpenBooking}
        />
      </View>
    </BackdropPicture>
  );
}

const styles = StyleSheet.create({
  hero: { borderRadius: 22, overflow: 'hidden', justifyContent: 'center' },
  heroImage: { borderRadius: 22 },
  shade: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  band: { flex: 1, backgroundColor: SalonTheme.ink },
  heroText: { paddingHorizontal: 24, alignItems: 'flex-start', gap: 8 },
  heroBrand: { color: SalonTheme.gold, fontSize: 13, letterSpacing: 4, fontWeight: '700' },
  heroHeadline: { color: SalonTheme.white, fontSize: 34, fontWeight: '900' },
  heroButton: { marginTop: 8, minHeight: 44 },
});
