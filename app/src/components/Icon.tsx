import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import { SalonIcon, type IconName } from './icons/SalonIcon';

export type { IconName };

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An icon is decoration: the control or text beside it carries the meaning, so screen readers skip it
 * (a font glyph would otherwise be read out as a stray character, or as an unnamed image).
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <SalonIcon
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      selectable={false}
      {...accessibility.hiddenProps}
    />
  );
}

/** The toolkit's own icons (in buttons, fields, dialogs), drawn the same way; mirrored where it asks. */
export function ToolkitIcon(props: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <SalonIcon
      name={props.name as IconName}
      color={props.color}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      testID={props.testID}
      pointerEvents="none"
      selectable={false}
      style={{ transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }], lineHeight: props.size }}
      {...accessibility.hiddenProps}
    />
  );
}
