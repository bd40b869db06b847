import { useWindowDimensions, type ViewStyle } from 'react-native';
import { SalonTheme } from '../utils/salonTheme';

const BAR_PADDING = 4;

/** How far a centred column of at most `maxWidth` sits in from each side of a window `width` wide. */
export function columnInset(width: number, maxWidth: number = SalonTheme.columns.page): number {
  return Math.max(0, Math.round((width - maxWidth) / 2));
}

/**
 * A page's centred column on wide screens: the style of its content, and the inset that keeps the top
 * bar's title and controls above the same column.
 */
export function usePageColumn(maxWidth: number = SalonTheme.columns.page): { column: ViewStyle; bar: ViewStyle } {
  const { width } = useWindowDimensions();
  const inset = columnInset(width, maxWidth);
  return {
    column: { width: '100%', maxWidth, alignSelf: 'center' },
    // Paper's bar keeps 4 at its ends; the column's inset comes on top.
    bar: { paddingHorizontal: BAR_PADDING + inset },
  };
}
