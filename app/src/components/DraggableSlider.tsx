import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { offsetFromStart, scrollOffsetSign } from '../platform/direction';
import { useMouseDragScroll } from '../platform/dragScroll';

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
  renderItem: (item: T) => React.ReactElement;
  rtl: boolean;
}

/**
 * A horizontal list that can be dragged with touch, mouse and trackpad alike, and moved a step at a time
 * with an eased 320 ms scroll. Offsets here count from the start of the list in either direction.
 */
function DraggableSliderInner<T>({ items, keyOf, renderItem, rtl }: SliderProps<T>, ref: React.Ref<SliderHandle>) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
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
          animation.current = x < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [scrollTo],
  );

  useMouseDragScroll(list);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    offset.current = offsetFromStart(rtl, contentOffset.x, contentSize.width, layoutMeasurement.width);
  };

  return (
    <View style={styles.slider}>
      <FlatList
        ref={list}
        horizontal
        data={items as T[]}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        ItemSeparatorComponent={Separator}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) => {
          viewport.current = e.nativeEvent.layout.width;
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

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT },
  sliderContent: { paddingVertical: 2 },
  separator: { width: 12 },
});
