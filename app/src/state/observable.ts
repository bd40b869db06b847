import { useCallback, useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/**
 * A value holder that tells its listeners about every new value. A set always notifies, even when the
 * value is the same object, so holders publish a fresh object for each change.
 */
export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.value = initial;
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns the function that stops the listening. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Reads an observable in a component and redraws it on every set. */
export function useObservable<T>(o: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => o.subscribe(() => onChange()), [o]);
  const read = useCallback(() => o.get(), [o]);
  return useSyncExternalStore(subscribe, read, read);
}
