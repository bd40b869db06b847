/** Housekeeping the salon needs without anyone asking: uncollected orders, spent tokens, kept answers. */
import type { FastifyBaseLogger } from 'fastify';
import type { SalonContext } from './context';
import { HOUR_MS } from './limits';

/** ISO text to the second, as orders store their time. */
export const isoSeconds = (ms: number) => new Date(ms).toISOString().slice(0, 19) + 'Z';

/** Cancels the orders not collected within ORDER_HOLD_HOURS and returns their stock to the shelf. */
export function releaseUncollectedOrders(ctx: SalonContext): Promise<number> {
  return ctx.db.orders.releaseUncollected(isoSeconds(ctx.nowMs() - ctx.settings.orderHoldHours * HOUR_MS));
}

export async function maintain(ctx: SalonContext, log: FastifyBaseLogger): Promise<void> {
  const released = await releaseUncollectedOrders(ctx);
  const purged = await ctx.db.accounts.purgeTokens(ctx.nowMs());
  const dropped = await ctx.db.idempotency.purge(ctx.nowMs());
  // No limit looks further back than a day.
  const hits = await ctx.db.limits.purge(ctx.nowMs() - Math.max(24 * HOUR_MS, ctx.settings.signInWindowSeconds * 1000));
  if (released || purged || dropped || hits) {
    log.info(
      { released, purged, dropped, hits },
      'maintenance: uncollected orders released, tokens, kept answers and old limit hits purged',
    );
  }
}

const EVERY_MS = 5 * 60_000;

/** Runs `maintain` now and every five minutes until `stop`. */
export function startMaintenance(ctx: SalonContext, log: FastifyBaseLogger): { stop(): void } {
  const run = () =>
    maintain(ctx, log).catch((e: unknown) => log.error({ err: { message: String(e) } }, 'maintenance failed'));
  void run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
