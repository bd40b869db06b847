import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';
import type { IconName } from './icons/iconNames';

export interface TooltipIconButtonProps {
  icon: IconName;
  /** The tooltip, also read out by screen readers as the control's name. */
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  size?: number;
}

/** An icon-only control whose tooltip text is its accessible name. */
export function TooltipIconButton({ icon, label, onPress, color, disabled, size }: TooltipIconButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={size}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}
