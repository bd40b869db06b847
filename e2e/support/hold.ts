import type { Page, Route } from 'playwright-core';

export interface Hold {
  /** How many requests are held so far. */
  readonly held: number;
  /** Resolves once `count` requests have been held. */
  waitForHeld(count: number): Promise<void>;
  /** Lets every later request through; the held ones stay unanswered (the app has given up on them). */
  release(): Promise<void>;
}

/**
 * Makes the salon hang for the page: each request whose path matches is kept without an answer, as by a salon
 * that accepts the connection and never answers. With `reachSalon`, the real server first carries the request
 * out and only its answer is withheld: a booking the salon made whose answer never reached the guest.
 */
export async function holdAnswers(page: Page, paths: RegExp, opts: { reachSalon?: boolean } = {}): Promise<Hold> {
  const held: Route[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const matches = (url: URL) => paths.test(url.pathname);
  const handler = async (route: Route) => {
    if (opts.reachSalon) await (await route.fetch()).body();
    held.push(route);
    for (const w of waiting.filter((w) => held.length >= w.count)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };
  await page.route(matches, handler);
  return {
    get held() {
      return held.length;
    },
    waitForHeld: (count) =>
      held.length >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
    release: () => page.unroute(matches, handler),
  };
}
