// Web twin of spinner.tsx. The toolkit's wheel is a dozen animated views that script moves on every frame,
// and drawing it is a good part of the work of a page's first frame; react-native-web's wheel is one picture
// that the browser turns by itself.
import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

export interface SpinnerProps {
  color?: string;
  /** As the toolkit's: "small" is 24 points, "large" 48. */
  size?: 'small' | 'large' | number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const SIZES = { small: 24, large: 48 } as const;

export function Spinner({ size = 'small', ...rest }: SpinnerProps) {
  return <ActivityIndicator {...rest} size={typeof size === 'number' ? size : SIZES[size]} />;
}
