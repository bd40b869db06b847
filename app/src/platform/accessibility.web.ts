import { useEffect } from 'react';
import type { AccessibilityTwin, Step } from './accessibilityTypes';

const STEPS: Record<string, Step> = { ArrowDown: 'next', ArrowUp: 'previous', Home: 'first', End: 'last' };

function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** The controls inside a box that Tab visits, in order. */
export function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>('button, input, textarea, select, a[href], [tabindex]')).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

let liveRegion: HTMLElement | null = null;

/** One polite live region for the whole page, outside the app's tree so no redraw can drop it. */
function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  liveRegion = document.createElement('div');
  liveRegion.setAttribute('aria-live', 'polite');
  liveRegion.setAttribute('role', 'status');
  Object.assign(liveRegion.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(liveRegion);
  return liveRegion;
}

export const accessibility: AccessibilityTwin = {
  moveFocus(target) {
    const el = element(target);
    if (!el || !el.isConnected) return false;
    // Headings and other views that are no Tab stop still take the focus when asked.
    if (!el.hasAttribute('tabindex') && !el.matches('button, input, textarea, select, a[href]')) {
      el.setAttribute('tabindex', '-1');
    }
    el.focus({ preventScroll: false });
    return document.activeElement === el;
  },
  hasFocus: (target) => target !== null && target !== undefined && document.activeElement === target,
  focused: () => (document.activeElement === document.body ? null : document.activeElement),
  announce(message) {
    // A new text node each time, so the same message twice is read twice.
    region().replaceChildren(document.createTextNode(message));
  },
  setDocumentTitle(title) {
    if (document.title !== title) document.title = title;
  },
  languageProps: (code) => ({ lang: code }),
  fieldErrorProps: (messageId, message) =>
    message ? { 'aria-invalid': true, 'aria-describedby': messageId } : { 'aria-invalid': false },
  describedByProps: (id) => ({ 'aria-describedby': id }),
  keyProps({ onSpace, onStep }) {
    return {
      onKeyDown(e: KeyboardEvent & { nativeEvent?: KeyboardEvent }) {
        const key = e.key;
        if ((key === ' ' || key === 'Spacebar') && onSpace) {
          e.preventDefault();
          onSpace();
          return;
        }
        if (!onStep) return;
        let step = STEPS[key];
        if (key === 'ArrowRight' || key === 'ArrowLeft') {
          const target = element(e.currentTarget);
          const rtl = target ? getComputedStyle(target).direction === 'rtl' : false;
          step = (key === 'ArrowRight') !== rtl ? 'next' : 'previous';
        }
        if (!step) return;
        e.preventDefault();
        onStep(step);
      },
    };
  },
  useDisabledKeepingFocus(ref, disabled) {
    // The attribute alone: a disabled button would drop the focus on the page's body.
    useEffect(() => {
      const el = element(ref.current);
      if (!el) return;
      if (disabled) el.setAttribute('aria-disabled', 'true');
      else el.removeAttribute('aria-disabled');
    });
    return {};
  },
  focusOnOpen(container, first) {
    const box = element(container);
    // The opening is drawn before this runs: a field the guest already went to keeps the focus.
    if (box && document.activeElement instanceof Node && box.contains(document.activeElement)) return;
    if (accessibility.moveFocus(first)) return;
    const tabbable = box ? tabbables(box) : [];
    if (tabbable.length > 0) accessibility.moveFocus(tabbable[0]);
  },
  // A plain layer that no Tab reaches: Escape and the dialog's own controls close it for the keyboard and
  // screen readers.
  backdropProps: () => ({ tabIndex: null }),
  focusTrackingProps: (record) => ({ onFocus: (e: FocusEvent) => record(e.target) }),
  contentNameProps: () => ({}),
  hiddenProps: { 'aria-hidden': true },
};
