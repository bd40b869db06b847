import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog } from './AppDialog';
import { centredDir, textDir } from '../platform/direction';
import { textPicker } from '../utils/appStrings';
import { SalonTheme } from '../utils/salonTheme';

export interface UnconfirmedDialogProps {
  ar: boolean;
  title: string;
  /** What may have happened and how to find out. */
  text: string;
  /** true: ask the salon again with the same attempt; false: leave it. */
  onClose: (checkAgain: boolean) => void;
}

/** A booking or order the salon may have taken although its answer never came. */
export function UnconfirmedDialog({ ar, title, text, onClose }: UnconfirmedDialogProps) {
  const t = textPicker(ar);
  return (
    <AppDialog
      visible
      ar={ar}
      icon="help-circle-outline"
      iconSize={48}
      title={title}
      titleStyle={centredDir(ar)}
      onDismiss={() => onClose(false)}
      actions={[
        { label: t('Close', 'إغلاق'), onPress: () => onClose(false), color: SalonTheme.muted },
        { label: t('Check again', 'تحقق مجددًا'), onPress: () => onClose(true) },
      ]}
    >
      <Text style={[styles.text, textDir(ar)]}>{text}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { color: SalonTheme.cream, lineHeight: 22 },
});
