import React, { useRef } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useBackCloses } from '../platform/backLayer';
import { SHEET_GAP, useBottomClearance } from '../platform/keyboard';
import { SalonTheme } from '../utils/salonTheme';

export interface BottomSheetProps {
  ar: boolean;
  /** The name of the backdrop, which closes the sheet. */
  closeLabel: string;
  /** Called once for a close by the backdrop, a drag down or the system's back. */
  onDismiss: () => void;
  /** The page's column: on wide screens the sheet keeps to it, centred. */
  maxWidth?: number;
  children: React.ReactNode;
}

/**
 * A modal sheet rising from the bottom, over a dimmed page. Its last control keeps a gap above the on-screen
 * keyboard, or above the home indicator or navigation bar while the keyboard is down; a tap on the backdrop,
 * a drag down on its handle or the system's (or browser's) back closes it.
 */
export function BottomSheet({
  ar,
  closeLabel,
  onDismiss,
  maxWidth = SalonTheme.columns.page,
  children,
}: BottomSheetProps) {
  const clearance = useBottomClearance();
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const drag = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 60) latest.current();
      },
    }),
  ).current;
  useBackCloses(true, onDismiss);

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss}>
      <View style={[styles.fill, { direction: ar ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityLabel={closeLabel}
          accessibilityRole="button"
        />
        <View style={[styles.column, { maxWidth }]}>
          <View style={[styles.sheet, { paddingBottom: SHEET_GAP + clearance }]} accessibilityViewIsModal>
            <View style={styles.handleArea} {...drag.panHandlers}>
              <View style={styles.handle} />
            </View>
            {children}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: SalonTheme.backdrop },
  column: { width: '100%', alignSelf: 'center' },
  sheet: {
    ...SalonTheme.components.bottomSheet,
    paddingHorizontal: 20,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: SalonTheme.outline },
});
