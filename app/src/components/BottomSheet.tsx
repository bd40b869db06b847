import React, { useRef } from 'react';
import { PanResponder, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { SHEET_GAP, useBottomClearance } from '../platform/keyboard';
import { SalonTheme } from '../utils/salonTheme';
import { Heading } from './Heading';
import { ModalShell, type FocusTarget } from './ModalShell';

export interface BottomSheetProps {
  ar: boolean;
  /** Names the sheet for screen readers; drawn as its heading. */
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** The name of the backdrop, which closes the sheet. */
  closeLabel: string;
  /** Called once for a close by the backdrop, a drag down, Escape or the system's back. */
  onDismiss: () => void;
  /** The page's column: on wide screens the sheet keeps to it, centred. */
  maxWidth?: number;
  /** Kept mounted while hidden, the sheet gives the focus back once its closing is drawn. */
  visible?: boolean;
  /** The field that takes the focus when the sheet opens (on the web). */
  initialFocus?: FocusTarget;
  /** Where the focus goes after closing when the control that opened the sheet can no longer take it. */
  returnFocus?: FocusTarget;
  children: React.ReactNode;
}

/**
 * A modal sheet rising from the bottom, over a dimmed page. Its last control keeps a gap above the on-screen
 * keyboard, or above the home indicator or navigation bar while the keyboard is down; a tap on the backdrop,
 * a drag down on its handle, Escape or the system's (or browser's) back closes it.
 */
export function BottomSheet(props: BottomSheetProps) {
  const { ar, title, closeLabel, onDismiss, visible = true, initialFocus, returnFocus, children } = props;
  const maxWidth = props.maxWidth ?? SalonTheme.columns.page;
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

  return (
    <ModalShell
      visible={visible}
      onDismiss={onDismiss}
      closeLabel={closeLabel}
      ar={ar}
      animation="slide"
      initialFocus={initialFocus}
      returnFocus={returnFocus}
      describe={false}
      testID="bottom-sheet"
      frameStyle={[styles.sheet, { paddingBottom: SHEET_GAP + clearance }]}
      wrap={(box) => <View style={[styles.column, { maxWidth }]}>{box}</View>}
    >
      {(ids) => (
        <>
          <View style={styles.handleArea} {...drag.panHandlers} {...accessibility.hiddenProps}>
            <View style={styles.handle} />
          </View>
          <Heading
            level={2}
            nativeID={ids.title}
            ref={ids.titleRef as React.RefObject<never>}
            variant="titleLarge"
            style={[styles.title, props.titleStyle]}
          >
            {title}
          </Heading>
          {children}
        </>
      )}
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', alignSelf: 'center' },
  sheet: {
    ...SalonTheme.components.bottomSheet,
    paddingHorizontal: 20,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: SalonTheme.outline },
  title: { color: SalonTheme.cream, fontWeight: '700' },
});
