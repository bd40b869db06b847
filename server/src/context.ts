import type { Db } from './db/types';
import type { Settings } from './config';
import type { Clock } from './time';
import { salonNow, type SalonNow } from './time';
import { Gate } from './auth';
import { SignInLimits } from './limits';

/** How long a reading of the saved time zone serves. */
const ZONE_MAX_AGE_MS = 5000;

/** What every route needs: the data layer, the settings and the salon's clock. */
export class SalonContext {
  /** Customers' sign-ins: per account and address, per account, per address. */
  readonly signInLimits: SignInLimits;
  /** The staff sign-in: per address, and all addresses together. */
  readonly staffSignInLimits: SignInLimits;
  /** Password hashing runs through here, so a burst of sign-ins cannot take every worker thread. */
  readonly hashing: Gate;
  /** New accounts hash through here first: they take at most half of `hashing`, and sign-ins never queue behind them. */
  readonly registrationHashing: Gate;
  /** Tells this instance's message worker that a change just wrote messages, so they go at once. */
  messagesWritten: () => void = () => {};
  private lastSecond = NaN;
  private lastNow: SalonNow | undefined;
  /** The time zone the owner saved ('' for none), and when it was last read (a monotonic ms reading, or never). */
  private savedZone = '';
  private zoneReadAt = -Infinity;
  private zoneReading: Promise<void> | undefined;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly clock: Clock,
  ) {
    const rules = {
      free: settings.signInMaxAttempts,
      windowMs: settings.signInWindowSeconds * 1000,
      delayMs: settings.signInDelaySeconds * 1000,
    };
    this.signInLimits = new SignInLimits(this, 'signin', {
      ...rules,
      perAccount: settings.signInMaxPerAccount,
      perAddress: settings.signInMaxPerAddress,
    });
    this.staffSignInLimits = new SignInLimits(this, 'staff-signin', {
      ...rules,
      perAccount: settings.staffSignInMaxFailures,
    });
    this.hashing = new Gate(settings.hashConcurrency, settings.hashQueueMax);
    this.registrationHashing = new Gate(Math.max(1, Math.floor(settings.hashConcurrency / 2)), settings.hashQueueMax);
  }

  now(): SalonNow {
    // The salon's wall clock has whole seconds, so one reading serves every request of the same second.
    const second = Math.floor(this.clock().getTime() / 1000);
    if (second !== this.lastSecond) {
      this.lastNow = salonNow(new Date(second * 1000), this.timeZone);
      this.lastSecond = second;
    }
    return this.lastNow!;
  }

  nowMs(): number {
    return this.clock().getTime();
  }

  /** The salon's time zone: the one the owner saved, else `SALON_TZ`. */
  get timeZone(): string {
    return this.savedZone || this.settings.timeZone;
  }

  /** Whether the saved time zone was last read more than `maxAgeMs` ago (0: always). */
  timeZoneDue(maxAgeMs = ZONE_MAX_AGE_MS): boolean {
    // Real elapsed time, not the salon's clock, which a demo or a test may hold still.
    return maxAgeMs <= 0 || performance.now() - this.zoneReadAt >= maxAgeMs;
  }

  /**
   * Reads the saved time zone again when the last reading is older than `maxAgeMs` (0: now), so every instance
   * follows the owner's change within seconds. A failed read keeps the zone known so far.
   */
  async refreshTimeZone(maxAgeMs = ZONE_MAX_AGE_MS): Promise<void> {
    if (!this.timeZoneDue(maxAgeMs)) return;
    this.zoneReading ??= this.db.salon
      .facts()
      .then(
        (facts) => {
          this.zoneReadAt = performance.now();
          if (facts.time_zone === this.savedZone) return;
          this.savedZone = facts.time_zone;
          this.lastSecond = NaN;
        },
        () => {},
      )
      .finally(() => (this.zoneReading = undefined));
    await this.zoneReading;
  }
}

/** The options every route plugin is registered with. */
export interface RouteOptions {
  ctx: SalonContext;
}
