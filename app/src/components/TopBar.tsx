import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SalonTheme } from '../utils/salonTheme';

/**
 * The top bar of a page: ink and flat, below the status bar, the notch or the camera cut-out, which the
 * window draws under on both platforms (edge to edge).
 */
export function TopBar({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={[styles.bar, style]} statusBarHeight={top} elevated={false}>
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: SalonTheme.ink, elevation: 0 },
});
