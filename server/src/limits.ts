/** How the routes limit their clients: per network address, per phone number, always a 429 with Retry-After. */
import type { Text } from './language';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CreateRateLimitOptions, RateLimitOptions } from '@fastify/rate-limit';
import { securityEvent } from './security';
import { guestPhoneKey } from './phone';

export const HOUR_MS = 3_600_000;

/** Clients each limit remembers; past it the least recently seen are forgotten, never all at once. */
export const LIMIT_KEYS = 100_000;

/**
 * Options of a limiter made with `createRateLimit`, remembering LIMIT_KEYS clients: the plugin hands `cache` to
 * every limiter's store, though its types name it for route limits only.
 */
export function limiterOptions(options: CreateRateLimitOptions): CreateRateLimitOptions {
  return { ...options, cache: LIMIT_KEYS } as CreateRateLimitOptions;
}

/** The answer to a client over a limit: 429, the message for the guest and when to try again. */
export function tooMany(reply: FastifyReply, seconds: number, message: string): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(seconds))))
    .send({ message });
}

/**
 * A route's limit per network address (IPv6 by its /64, behind TRUST_PROXY the client's own address),
 * counted when the request arrives, before its body is read. For `config: { rateLimit: … }`.
 */
export function perAddress(max: number, windowMs: number, message: Text): RateLimitOptions {
  return {
    max,
    timeWindow: windowMs,
    cache: LIMIT_KEYS,
    errorResponseBuilder: (req, context) =>
      Object.assign(new Error(req.t(...message)), { statusCode: context.statusCode }),
    onExceeded: (req, key) => securityEvent(req, 'limit reached', { limit: 'address', max }, `${req.url}|${key}`),
  };
}

interface Admission {
  wait: Promise<number>;
  at: number;
}

/**
 * The limits of a guest submission: per network address and per phone number (its international form, from the body's
 * checked `field`), each `max` in `windowMs`. A repeat under the same Idempotency-Key (the guest's app sends
 * one when an answer did not arrive) is counted once: it shares the first request's verdict, also while that is
 * still under way, so a repeat never costs the guest a place nor turns their booking into a refusal.
 */
export class SubmissionLimits {
  private readonly address;
  private readonly phone;
  private readonly admitted = new Map<string, Admission>();

  constructor(
    app: FastifyInstance,
    private readonly field: string,
    private readonly max: number,
    private readonly windowMs: number,
    country: string,
  ) {
    const keyOf = (req: FastifyRequest) =>
      `phone:${guestPhoneKey(String((req.body as Record<string, unknown>)[field]), country)}`;
    this.address = app.createRateLimit(limiterOptions({ max, timeWindow: windowMs }));
    this.phone = app.createRateLimit(limiterOptions({ max, timeWindow: windowMs, keyGenerator: keyOf }));
  }

  /** Seconds to wait when this submission is one too many, else 0 (and it is counted). */
  admit(req: FastifyRequest, key: { keyHash: string; requestHash: string } | null): Promise<number> {
    if (!key) return this.count(req);
    const id = `${key.keyHash}|${key.requestHash}`;
    const now = Date.now();
    const prior = this.admitted.get(id);
    if (prior && now - prior.at < this.windowMs) return prior.wait;
    const wait = this.count(req);
    this.admitted.delete(id);
    this.admitted.set(id, { wait, at: now });
    if (this.admitted.size > LIMIT_KEYS) this.admitted.delete(this.admitted.keys().next().value!);
    // A refused submission is judged afresh when it comes again.
    void wait.then((w) => w > 0 && this.admitted.get(id)?.wait === wait && this.admitted.delete(id));
    return wait;
  }

  private async count(req: FastifyRequest): Promise<number> {
    for (const [limit, which] of [
      [this.address, 'address'],
      [this.phone, 'phone'],
    ] as const) {
      const state = await limit(req);
      if (!state.isAllowed && state.isExceeded) {
        // The phone number itself stays out of the log: the address and route tell the story.
        securityEvent(req, 'limit reached', { limit: which, max: this.max }, `${req.url}|${state.key}`);
        return state.ttlInSeconds;
      }
    }
    return 0;
  }
}
