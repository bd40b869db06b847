import { PageLogicBase } from '../utils/observable';

/**
 * The load state of one catalog list (services or products) on the home and shop pages.
 *
 * - While a load runs, the list shown before stays on screen; with nothing shown yet, or after a
 *   failure, the view is `loading`.
 * - A failed latest load shows `failed`, also when a list had been shown before.
 * - Only the latest load counts: the result of a load that a newer one replaced is dropped.
 */
export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'list'; readonly items: readonly T[] }
  | { readonly kind: 'failed'; readonly error: unknown };

export class LatestLoad<T> extends PageLogicBase<ListView<T>> {
  private serial = 0;
  private pending = false;
  private shown: readonly T[] | null = null;
  private lastError: { error: unknown } | null = null;

  /**
   * `get()` is what the list area shows now: the same object until the state changes. A list already at hand
   * (the one the page arrived with) is shown from the start, as if a load had given it.
   */
  constructor(initial: readonly T[] | null = null) {
    super(initial === null ? { kind: 'loading' } : { kind: 'list', items: initial });
    this.shown = initial;
  }

  /**
   * Starts a load that replaces the current one. The promise settles when this load has finished
   * (whether or not it still counted); it never rejects.
   */
  start(load: () => Promise<readonly T[]>): Promise<void> {
    const mine = ++this.serial;
    this.pending = true;
    this.show();
    let request: Promise<readonly T[]>;
    try {
      request = load();
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then(
      (items) => {
        if (mine !== this.serial || this.closed) return;
        this.pending = false;
        this.shown = items;
        this.lastError = null;
        this.show();
      },
      (error: unknown) => {
        if (mine !== this.serial || this.closed) return;
        this.pending = false;
        this.shown = null;
        this.lastError = { error };
        this.show();
      },
    );
  }

  private show(): void {
    let next: ListView<T>;
    if (this.pending && this.shown === null) next = { kind: 'loading' };
    else if (!this.pending && this.lastError) next = { kind: 'failed', error: this.lastError.error };
    else next = { kind: 'list', items: this.shown ?? [] };
    // A load starting while the same thing is on screen (the first one, a reload under a shown list) is no
    // change: the page is not drawn again for it.
    if (!sameView(next, this.get())) this.publish(next);
  }
}

function sameView<T>(a: ListView<T>, b: ListView<T>): boolean {
  if (a.kind === 'loading' || b.kind === 'loading') return a.kind === b.kind;
  if (a.kind === 'list') return b.kind === 'list' && a.items === b.items;
  return b.kind === 'failed' && a.error === b.error;
}
