import React, { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { SalonTheme } from '../utils/salonTheme';
import { Heading } from './Heading';
import { IconLabelButton } from './IconLabelButton';
import { Icon, type IconName } from './Icon';
import { ModalShell, type FocusTarget } from './ModalShell';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The dialog's main answer, drawn filled; the others are text buttons. */
  filled?: boolean;
  /** A text button's colour instead of the gold. */
  color?: string;
}

export interface AppDialogProps {
  visible: boolean;
  ar: boolean;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  icon?: IconName;
  iconSize?: number;
  /** A tap beside the dialog, Escape and the back gesture. */
  onDismiss: () => void;
  /** In order along the end edge. */
  actions: readonly DialogAction[];
  /** The action that takes the focus when the dialog opens (the answer that changes nothing); the first. */
  focusAction?: number;
  /** Where the focus goes after closing when the control that opened the dialog can no longer take it. */
  returnFocus?: FocusTarget;
  /** The dialog's text, which screen readers read after its title. */
  children: React.ReactNode;
  /** Controls under the text (not read out with it). */
  more?: React.ReactNode;
}

/** A centred dialog: an icon, its title, its text and its buttons at the end edge. */
export function AppDialog(props: AppDialogProps) {
  const { visible, ar, title, icon, onDismiss, actions, returnFocus, children } = props;
  const first = useRef<View>(null);
  return (
    <ModalShell
      visible={visible}
      onDismiss={onDismiss}
      closeLabel={ar ? 'إغلاق' : 'Close'}
      ar={ar}
      animation="fade"
      initialFocus={first}
      returnFocus={returnFocus}
      describe
      frameStyle={[SalonTheme.components.dialog, styles.dialog]}
    >
      {(ids) => (
        <>
          {icon && (
            <View style={styles.icon}>
              <Icon name={icon} size={props.iconSize ?? 24} color={SalonTheme.gold} />
            </View>
          )}
          <Heading
            level={2}
            nativeID={ids.title}
            ref={ids.titleRef as React.RefObject<never>}
            variant="headlineSmall"
            style={[styles.title, props.titleStyle]}
          >
            {title}
          </Heading>
          <View style={styles.content}>
            <View nativeID={ids.description}>{children}</View>
            {props.more}
          </View>
          <View style={styles.actions}>
            {actions.map((action, i) => (
              <IconLabelButton
                key={action.label}
                ref={i === (props.focusAction ?? 0) ? first : undefined}
                mode={action.filled ? 'contained' : 'text'}
                label={action.label}
                color={action.color}
                style={action.filled && styles.filled}
                onPress={action.onPress}
              />
            ))}
          </View>
        </>
      )}
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 560, paddingTop: 24, paddingBottom: 16 },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { color: SalonTheme.cream, textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  filled: { paddingHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
});
