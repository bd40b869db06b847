import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { SalonTheme } from '../utils/salonTheme';
import { Spinner } from '../platform/spinner';

/** What the splash shows: icon and brand, a spinner and the loading text. */
export function SplashView() {
  return (
    <View style={styles.splash} accessibilityLabel="Loading... Please wait">
      <View style={styles.brandRow}>
        <Image source={require('../../assets/icon/splash_icon.jpg')} style={styles.icon} resizeMode="contain" />
        <Text style={styles.brand} numberOfLines={1} ellipsizeMode="tail">
          Velmora
        </Text>
      </View>
      <Spinner color={SalonTheme.gold} style={styles.spinner} />
      <Text style={styles.loading}>Loading... Please wait</Text>
    </View>
  );
}

/** The start-up page: hands over to the main layout at once and never stays on the stack. */
export function SplashScreen() {
  const navigation = useNavigation();
  useEffect(() => {
    const _checkAuth = () => navigation.dispatch(StackActions.replace('/home'));
    _checkAuth();
  }, [navigation]);
  return <SplashView />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SalonTheme.ink, padding: 24 },
  brandRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  icon: { width: 30, height: 30 },
  brand: { marginStart: 8, fontSize: 18, fontWeight: '700', color: SalonTheme.cream, flexShrink: 1 },
  spinner: { marginTop: 20 },
  loading: { marginTop: 20, color: SalonTheme.cream },
});
