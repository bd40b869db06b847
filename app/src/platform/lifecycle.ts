import { AppState, type AppStateStatus } from 'react-native';

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Calls listener each time the app comes back to the foreground (not at start). */
  onForeground(listener: () => void): Unsubscribe;
}

const appStateLifecycle: Lifecycle = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) listener();
    });
    return () => sub.remove();
  },
};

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

let current: Lifecycle = appStateLifecycle;

export function lifecycle(): Lifecycle {
  return current;
}

export function setLifecycle(l: Lifecycle): void {
  current = l;
}
