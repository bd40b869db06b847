import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { offsetFromStart, scrollOffsetSign } from '../platform/direction';
import { useMouseDragScroll } from '../platform/dragScroll';

/** The space between two cards. */
const GAP = 12;

/** How far one press of Previous or Next moves a slider. */
export const SLIDER_STEP = 240;
const SLIDER_MS = 320;
export const SLIDER_HEIGHT = 220;

/** Where Previous or Next lands: one step on, kept within the list. */
export function sliderTarget(offset: number, forward: boolean, maxOffset: number): number {
  const target = offset + (forward ? SLIDER_STEP : -SLIDER_STEP);
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

export interface SliderHandle {
  /** One step toward the end of the list, or back toward its start. */
  move(forward: boolean): void;
}

export interface SliderProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** `near`: the card is on screen or within half a screen of it, so its picture is worth asking for. */
  renderItem: (item: T, near: boolean) => React.ReactElement;
  rtl: boolean;
  /** A card's width, for knowing which cards are near before the list is measured. */
  itemWidth: number;
}

/**
 * A horizontal list that can be dragged with touch, mouse and trackpad alike, and moved a step at a time
 * with an eased 320 ms scroll. Offsets here count from the start of the list in either direction.
 */
function DraggableSliderInner<T>(
  { items, keyOf, renderItem, rtl, itemWidth }: SliderProps<T>,
  ref: React.Ref<SliderHandle>,
) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const { width: screenWidth } = useWindowDimensions();
  const itemExtent = itemWidth + GAP;
  const viewport = useRef(screenWidth);
  const content = useRef(0);
  // How many cards from the start have come near the screen; it only grows, so scrolling back redraws nothing.
  const [near, setNear] = useState(() => nearCount(0, screenWidth, itemExtent));
  const reach = useCallback(() => {
    const count = nearCount(offset.current, viewport.current, itemExtent);
    setNear((was) => (count > was ? count : was));
  }, [itemExtent]);
  const attached = useRef(false);
  const animation = useRef<number | null>(null);
  const sign = scrollOffsetSign(rtl);

  const scrollTo = useCallback(
    (logical: number) => {
      list.current?.scrollToOffset({ offset: logical * sign, animated: false });
    },
    [sign],
  );

  useEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      move(forward: boolean) {
        if (!attached.current || !list.current) return;
        const from = offset.current;
        const to = sliderTarget(from, forward, content.current - viewport.current);
        if (to === from) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const started = Date.now();
        const step = () => {
          const x = Math.min((Date.now() - started) / SLIDER_MS, 1);
          const at = from + (to - from) * easeOutCubic(x);
          offset.current = at;
          scrollTo(at);
          reach();
          animation.current = x < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [scrollTo, reach],
  );

  useMouseDragScroll(list);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = offsetFromStart(rtl, contentOffset.x, contentSize.width, layoutMeasurement.width);
    reach();
  };

  return (
    <View style={styles.slider}>
      <FlatList
        ref={list}
        horizontal
        data={items as T[]}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderItem(item, index < near)}
        extraData={near}
        ItemSeparatorComponent={Separator}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) => {
          viewport.current = e.nativeEvent.layout.width;
          reach();
        }}
        onContentSizeChange={(w) => {
          content.current = w;
        }}
        // Every card is in the page from the start, so a screen reader (and a keyboard) reaches each of them;
        // the lists are a few dozen cards at most.
        initialNumToRender={items.length}
        disableVirtualization
        contentContainerStyle={styles.sliderContent}
      />
    </View>
  );
}

export const DraggableSlider = forwardRef(DraggableSliderInner) as <T>(
  props: SliderProps<T> & { ref?: React.Ref<SliderHandle> },
) => React.ReactElement;

/** The cards that start before the far edge of the screen plus half a screen. */
export function nearCount(offset: number, viewport: number, itemExtent: number): number {
  return Math.max(1, Math.ceil((offset + viewport * 1.5) / itemExtent));
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT },
  sliderContent: { paddingVertical: 2 },
  separator: { width: GAP },
});
