import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** Something whose current value can be read and watched: an observable value or a page's logic object. */
export interface Readable<T> {
  get(): T;
  /** Returns the function that stops the listening. */
  subscribe(listener: Listener<T>): () => void;
}

/**
 * The one shape of a page's logic: its value (a new object on every change), a subscription, and `close`,
 * after which answers that arrive change nothing and the listeners are gone.
 */
export interface PageLogic<T> extends Readable<T> {
  close(): void;
}

/**
 * The value, subscription and close of a page's logic, written once: a logic class extends it, changes its
 * value with `update` (or `publish`), and asks `closed` after each wait.
 */
export abstract class PageLogicBase<T> implements PageLogic<T> {
  private readonly value: Observable<T>;
  private ended = false;

  protected constructor(initial: T) {
    this.value = new Observable(initial);
  }

  get(): T {
    return this.value.get();
  }

  subscribe(listener: Listener<T>): () => void {
    return this.value.subscribe(listener);
  }

  /** The page has closed: answers that arrive later change nothing, and the listeners are gone. */
  close(): void {
    this.ended = true;
    this.value.clear();
  }

  protected get closed(): boolean {
    return this.ended;
  }

  /** Publishes `next` as the value, unless the page has closed. */
  protected publish(next: T): void {
    if (!this.ended) this.value.set(next);
  }

  /** Publishes the value with `patch` applied, unless the page has closed. */
  protected update(patch: Partial<T>): void {
    this.publish({ ...this.value.get(), ...patch });
  }
}

/**
 * A value holder that tells its listeners about every new value. A set always notifies, even when the
 * value is the same object, so holders publish a fresh object for each change.
 */
export class Observable<T> implements Readable<T> {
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

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets every listener. */
  clear(): void {
    this.listeners.clear();
  }
}

/** Reads an observable value or a logic object in a component and redraws it on every change. */
export function useObservable<T>(o: Readable<T>): T {
  const subscribe = useCallback((onChange: () => void) => o.subscribe(() => onChange()), [o]);
  const read = useCallback(() => o.get(), [o]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Makes a page's logic object once, for as long as the page is shown, and closes it when the page goes. */
export function usePageLogic<L extends PageLogic<unknown>>(make: () => L): L {
  const [logic] = useState(make);
  useEffect(() => () => logic.close(), [logic]);
  return logic;
}
