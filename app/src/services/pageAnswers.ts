import { clock } from '../platform/clock';
import { readAnswersOnPage } from '../platform/answersOnPage';

let carried: { since: number; texts: Map<string, string>; taken: Set<string> } | undefined;

function answers() {
  carried ??= { since: clock().now(), texts: new Map(Object.entries(readAnswersOnPage())), taken: new Set() };
  return carried;
}

/**
 * The catalog answers the app's page arrived with: the server's own answer at the moment it sent the page, as
 * good as one fetched then. Each counts for `freshForMs` from the app's start, like a saved copy.
 */
export const PageAnswers = {
  /** The JSON text the page carries for `key` while it is fresh, whether or not a load has taken it. */
  peek(key: string, freshForMs: number): string | null {
    const page = answers();
    if (clock().now() - page.since >= freshForMs) return null;
    return page.texts.get(key) ?? null;
  },

  /** Like peek, but once only: the first load of `key` takes it in place of asking the server. */
  take(key: string, freshForMs: number): string | null {
    const text = PageAnswers.peek(key, freshForMs);
    if (text === null || answers().taken.has(key)) return null;
    answers().taken.add(key);
    return text;
  },

  /** Tests: the answers a page arrived with, from now. */
  reset(texts: Record<string, string> = {}): void {
    carried = { since: clock().now(), texts: new Map(Object.entries(texts)), taken: new Set() };
  },
};
