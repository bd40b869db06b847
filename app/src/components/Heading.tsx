import React, { forwardRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { MD3TypescaleKey, useTheme, type MD3Theme } from 'react-native-paper';

export interface HeadingProps {
  /** 1 for the page's title (one per page), 2 for its sections, 3 below them. */
  level: 1 | 2 | 3;
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** One of the theme's type sizes. */
  variant?: `${MD3TypescaleKey}`;
  /** The theme's text without one of its sizes (a size comes from the style). */
  themed?: boolean;
  numberOfLines?: number;
  nativeID?: string;
  /** Extra attributes, such as the direction or the language of the text. */
  extra?: object;
}

/**
 * A title that screen readers list as a heading of its level. The page's first heading is where the focus
 * lands when the page is opened, so a reader starts there; it is drawn as the platform's own text, so the
 * focus can be given to it.
 */
export const Heading = forwardRef<Text, HeadingProps>(function Heading(props, ref) {
  const { level, children, style, variant, themed, numberOfLines, nativeID, extra } = props;
  const theme = useTheme<MD3Theme>();
  const font = variant ? theme.fonts[variant as MD3TypescaleKey] : themed ? theme.fonts.default : undefined;
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={level}
      style={[font, font && { color: theme.colors.onSurface }, style]}
      numberOfLines={numberOfLines}
      ellipsizeMode="tail"
      nativeID={nativeID}
      {...extra}
    >
      {children}
    </Text>
  );
});
