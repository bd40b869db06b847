import { AppState, type AppStateStatus } from 'react-native';

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Calls listener each time the app comes back to the foreground (not at start). */
  onForeground(listener: () => void): Unsubscribe;
}

/** The parts of React Native's AppState that a lifecycle listens to. */
export type AppStateSource = Pick<typeof AppState, 'currentState' | 'addEventListener'>;

/**
 * Returns to the foreground from the background. iOS also passes through "inactive" without leaving the
 * app (Control Center, a notification, the app switcher's glance, a system dialog): those do not count.
 */
export function appStateLifecycle(appState: AppStateSource = AppState): Lifecycle {
  return {
    onForeground(listener) {
      let wasInBackground = appState.currentState === 'background';
      const sub = appState.addEventListener('change', (next: AppStateStatus) => {
        if (next === 'background') wasInBackground = true;
        else if (next === 'active' && wasInBackground) {
          wasInBackground = false;
          listener();
        }
      });
      return () => sub.remove();
    },
  };
}

/** Lifecycle driven by hand in tests: `resume()` plays a return to the foreground. */
export class ManualLifecycle implements Lifecycle {
  private listeners = new Set<() => void>();
  onForeground(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: Lifecycle = appStateLifecycle();

export function lifecycle(): Lifecycle {
  return current;
}

export function setLifecycle(l: Lifecycle): void {
  current = l;
}
