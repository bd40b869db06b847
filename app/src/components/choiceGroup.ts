import { useCallback, useRef } from 'react';
import { accessibility } from '../platform/accessibility';
import type { Step } from '../platform/accessibilityTypes';

export interface ChoiceGroupOptions {
  /** How many items the group holds, in reading order. */
  count: number;
  /** The chosen item, or -1. */
  chosen: number;
  /** Items that cannot be chosen are skipped by the arrows; all are enabled when left out. */
  enabled?: (index: number) => boolean;
  /** An arrow moved onto the item: it becomes the chosen one. */
  onChoose: (index: number) => void;
  /** Radios report being checked, tabs being selected. */
  kind: 'radio' | 'tab';
}

export interface ChoiceItemProps {
  ref: (view: unknown) => void;
  role: 'radio' | 'tab';
  tabIndex: 0 | -1;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  onPress: () => void;
}

/**
 * One Tab stop for a whole group of choices (the chosen item, else the first that can be chosen); the
 * arrows move the focus along the group and choose as they go, Home and End jump to its ends, and Space
 * presses the item as Enter does.
 */
export function useChoiceGroup(options: ChoiceGroupOptions): (index: number, onPress: () => void) => ChoiceItemProps {
  const views = useRef<unknown[]>([]);
  const latest = useRef(options);
  latest.current = options;

  const step = useCallback((from: number, to: Step) => {
    const { count, enabled = () => true, onChoose } = latest.current;
    const order = Array.from({ length: count }, (_, i) => i).filter(enabled);
    if (order.length === 0) return;
    const at = order.indexOf(from);
    let next: number;
    if (to === 'first') next = order[0];
    else if (to === 'last') next = order[order.length - 1];
    else if (at < 0) next = order[0];
    else next = order[(at + (to === 'next' ? 1 : order.length - 1)) % order.length];
    accessibility.moveFocus(views.current[next]);
    if (next !== from) onChoose(next);
  }, []);

  const { count, chosen, enabled = () => true, kind } = options;
  let stop = chosen >= 0 && chosen < count && enabled(chosen) ? chosen : -1;
  for (let i = 0; stop < 0 && i < count; i++) if (enabled(i)) stop = i;

  return (index, onPress) => ({
    ref: (view: unknown) => {
      views.current[index] = view;
    },
    role: kind,
    tabIndex: index === stop ? 0 : -1,
    ...(kind === 'radio' ? { 'aria-checked': index === chosen } : { 'aria-selected': index === chosen }),
    onPress,
    ...accessibility.keyProps({ onSpace: onPress, onStep: (to) => step(index, to) }),
  });
}
