import React, { useEffect, useId, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { useBackCloses } from '../platform/backLayer';
import { SalonTheme } from '../utils/salonTheme';

/** A ref to a view, a field or a control that can take the focus. */
export type FocusTarget = React.RefObject<unknown>;

export interface ShellProps {
  visible: boolean;
  /** Escape, the back gesture, a tap beside the dialog, dragging the sheet down. */
  onDismiss: () => void;
  /** The name of the dimmed space around it, in the page's language. */
  closeLabel: string;
  ar: boolean;
  animation: 'fade' | 'slide';
  /** Receives the first focus on the web; the first control when left out. */
  initialFocus?: FocusTarget;
  /**
   * Where the focus goes back after closing when the control that opened it can no longer take it (it
   * was removed or disabled meanwhile, or the dialog opened by itself after a wait).
   */
  returnFocus?: FocusTarget;
  /** Built with the ids that name and describe the dialog. */
  children: (ids: { title: string; description: string; titleRef: React.RefObject<unknown> }) => React.ReactNode;
  frameStyle: StyleProp<ViewStyle>;
  /** The dialog's box, for a sheet that tracks the keyboard. */
  wrap?: (box: React.ReactNode) => React.ReactNode;
  describe: boolean;
  /** For tests that measure the box. */
  testID?: string;
}

/**
 * What every dialog and sheet shares: it is announced as a dialog named by its title, takes the focus when
 * it opens and keeps Tab inside (the platform's modal does that and closes on Escape), and hands the focus
 * back when it closes.
 */
export function ModalShell(props: ShellProps) {
  const { visible, onDismiss, closeLabel, ar, animation, initialFocus, returnFocus, children, describe } = props;
  const ids = { title: `dialog-title${useId()}`, description: `dialog-text${useId()}` };
  const titleRef = useRef<unknown>(null);
  const box = useRef<View>(null);
  const opener = useRef<unknown>(null);
  // The system's back (on the web the browser's) closes the top dialog or sheet first.
  useBackCloses(visible, onDismiss);
  if (visible && opener.current === null) opener.current = accessibility.focused() ?? false;

  const giveFocusBack = () => {
    if (opener.current === null) return;
    const before = opener.current;
    opener.current = null;
    if (accessibility.focused() !== null) return;
    if (before && accessibility.moveFocus(before)) return;
    accessibility.moveFocus(returnFocus?.current);
  };
  const dialogProps = {
    'aria-labelledby': ids.title,
    ...(describe ? accessibility.describedByProps(ids.description) : {}),
  };
  // A page that drops the dialog instead of hiding it: the platform's modal first puts the focus back
  // where it was when the dialog came; only when that did not hold does the fallback apply.
  const latest = useRef(giveFocusBack);
  latest.current = giveFocusBack;
  useEffect(() => () => void Promise.resolve().then(() => latest.current()), []);

  const frame = (
    <View ref={box} style={props.frameStyle} onAccessibilityEscape={onDismiss} testID={props.testID}>
      {children({ ...ids, titleRef })}
    </View>
  );
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onDismiss}
      onShow={() => accessibility.focusOnOpen(box.current, initialFocus?.current, titleRef.current)}
      // Called once the closing has been drawn (the page keeps the dialog mounted while it is hidden).
      onDismiss={giveFocusBack}
      {...(dialogProps as object)}
    >
      <View
        style={[styles.fill, animation === 'fade' ? styles.centred : styles.bottom, { direction: ar ? 'rtl' : 'ltr' }]}
      >
        {/* The dialog comes first, so a screen reader starts with its title; the backdrop is drawn below it. */}
        <View style={[styles.layer, animation === 'fade' && styles.layerCentred]}>
          {props.wrap ? props.wrap(frame) : frame}
        </View>
        <Pressable style={styles.backdrop} onPress={onDismiss} {...accessibility.backdropProps(closeLabel)} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { justifyContent: 'center', alignItems: 'center', padding: 26 },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 0, backgroundColor: SalonTheme.backdrop },
  layer: { zIndex: 1, width: '100%' },
  layerCentred: { alignItems: 'center' },
});
