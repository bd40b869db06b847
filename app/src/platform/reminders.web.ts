import type { Reminders } from './reminders';

export type { Reminders } from './reminders';

/** A web page cannot wake the guest the evening before, so the switch is not offered. */
const none: Reminders = {
  offered: false,
  schedule: async () => null,
  cancel: async () => undefined,
};

let current: Reminders = none;

export function reminders(): Reminders {
  return current;
}

export function setReminders(r: Reminders): void {
  current = r;
}
