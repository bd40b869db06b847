/** Local reminders of bookings; the web build offers none. */
export interface Reminders {
  readonly offered: boolean;
  /** Schedules one; its id, or null when the guest refused notifications. */
  schedule(at: Date, title: string, body: string): Promise<string | null>;
  cancel(id: string): Promise<void>;
}

const deviceReminders: Reminders = {
  offered: true,
  async schedule(at, title, body) {
    // Fetched with the first reminder: nothing at start needs it.
    const Notifications = await import('expo-notifications');
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) return null;
    return Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at },
    });
  },
  cancel: async (id) => {
    const Notifications = await import('expo-notifications');
    await Notifications.cancelScheduledNotificationAsync(id);
  },
};

let current: Reminders = deviceReminders;

export function reminders(): Reminders {
  return current;
}

export function setReminders(r: Reminders): void {
  current = r;
}
