import { useEffect, useRef } from 'react';
import { accessibility } from '../platform/accessibility';

/** A field of a form and its message (null while the field is right). */
export type CheckedField = readonly [React.RefObject<unknown>, unknown];

/**
 * After each refused press of a form's button, the first wrong field takes the focus, so the guest hears
 * its name and message together and can type the correction at once. `attempt` counts the presses; the
 * focus moves once the messages are drawn, so they are linked to their fields by then.
 */
export function useFocusFirstWrong(attempt: number, fields: readonly CheckedField[]): void {
  const latest = useRef(fields);
  latest.current = fields;
  useEffect(() => {
    if (attempt === 0) return;
    const wrong = latest.current.find(([, message]) => message !== null && message !== undefined);
    if (wrong) accessibility.moveFocus(wrong[0].current);
  }, [attempt]);
}
