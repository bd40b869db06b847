import type { Db } from './db/types';
import type { Settings } from './config';
import type { Clock } from './time';
import { salonNow, type SalonNow } from './time';
import { AttemptLimiter } from './auth';

/** What every route needs: the data layer, the settings and the salon's clock. */
export class SalonContext {
  readonly limiter: AttemptLimiter;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly clock: Clock,
  ) {
    this.limiter = new AttemptLimiter(settings.signInMaxAttempts, settings.signInWindowSeconds * 1000);
  }

  now(): SalonNow {
    return salonNow(this.clock(), this.settings.timeZone);
  }

  nowMs(): number {
    return this.clock().getTime();
  }
}

/** The options every route plugin is registered with. */
export interface RouteOptions {
  ctx: SalonContext;
}
