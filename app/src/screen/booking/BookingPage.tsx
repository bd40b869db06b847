import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SalonTheme } from '../../utils/salonTheme';

/** Stand-in until the page is built. */
export function BookingPage() {
  return (
    <View style={styles.page} accessibilityLabel="BookingPage">
      <Text style={styles.text}>BookingPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SalonTheme.ink },
  text: { color: SalonTheme.cream },
});
