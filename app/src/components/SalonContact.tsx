import React, { useEffect } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SalonModel } from '../model/salonModel';
import { textDir, textDirection } from '../platform/direction';
import { SalonFacts } from '../state/salonFacts';
import type { TextPicker } from '../utils/appStrings';
import { useObservable } from '../utils/observable';
import { SalonTheme } from '../utils/salonTheme';
import { IconLabelButton } from './IconLabelButton';

/** The salon's facts, read when first needed; null until they have arrived (or when the salon could not be read). */
export function useSalonFacts(): SalonModel | null {
  const facts = useObservable(SalonFacts.value);
  useEffect(() => {
    void SalonFacts.get();
  }, []);
  return facts;
}

/** A phone number as a WhatsApp chat link: its digits, country code first. */
export function whatsappLink(phone: string): string {
  return `https://wa.me/${phone.replace(/[^0-9]/g, '')}`;
}

const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

/** The salon's phone and WhatsApp as controls that call or chat; nothing for what the owner has not given. */
export function SalonContact({ salon, ar, t }: { salon: SalonModel; ar: boolean; t: TextPicker }) {
  return (
    <View style={styles.row}>
      {salon.phone !== '' && (
        <IconLabelButton
          icon="phone-outline"
          mode="outlined"
          label={`${t('Call', 'اتصال')} \u2066${salon.phone}\u2069`}
          accessibilityLabel={`${t('Call', 'اتصال')} ${salon.phone}`}
          onPress={() => open(`tel:${salon.phone.replace(/[^0-9+]/g, '')}`)}
        />
      )}
      {salon.whatsapp !== '' && (
        <IconLabelButton
          icon="phone-outline"
          mode="outlined"
          label={t('WhatsApp', 'واتساب')}
          accessibilityLabel={`${t('WhatsApp', 'واتساب')} ${salon.whatsapp}`}
          onPress={() => open(whatsappLink(salon.whatsapp))}
        />
      )}
      {salon.phone === '' && salon.whatsapp === '' && (
        <Text style={[styles.muted, textDir(ar)]} {...textDirection(ar)}>
          {t('Ask at the salon.', 'اسأل في الصالون.')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { color: SalonTheme.muted },
});
