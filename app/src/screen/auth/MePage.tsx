import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SalonTheme } from '../../utils/salonTheme';

/** Stand-in until the page is built. */
export function MePage() {
  return (
    <View style={styles.page} accessibilityLabel="MePage">
      <Text style={styles.text}>MePage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SalonTheme.ink },
  text: { color: SalonTheme.cream },
});
