import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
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
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={SalonTheme.components.dialog}>
        <View style={{ direction: ar ? 'rtl' : 'ltr' }}>
          <Dialog.Icon icon="help-circle-outline" size={48} color={SalonTheme.gold} />
          <Dialog.Title style={[styles.title, centredDir(ar)]}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.text, textDir(ar)]}>{text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" textColor={SalonTheme.muted} onPress={() => onClose(false)}>
              {t('Close', 'إغلاق')}
            </Button>
            <Button mode="text" textColor={SalonTheme.gold} onPress={() => onClose(true)}>
              {t('Check again', 'تحقق مجددًا')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', color: SalonTheme.cream },
  text: { color: SalonTheme.cream, lineHeight: 22 },
});
