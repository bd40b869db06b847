/** How the routes limit their clients: per network address, per phone number, always a 429 with Retry-After. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CreateRateLimitOptions, RateLimitOptions } from '@fastify/rate-limit';
import { securityEvent } from './security';
import { phoneKey } from './validation';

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
export function perAddress(max: number, windowMs: number, message: string): RateLimitOptions {
  return {
    max,
    timeWindow: windowMs,
    cache: LIMIT_KEYS,
    errorResponseBuilder: (_req, context) => Object.assign(new Error(message), { statusCode: context.statusCode }),
    onExceeded: (req, key) => securityEvent(req, 'limit reached', { limit: 'address', max }, `${req.url}|${key}`),
  };
}

/**
 * A limit per phone number (its digits) in the body's `field`, for a route that has checked the phone:
 * yields the seconds to wait when this request is one too many, else 0 (and it is counted).
 */
export function perPhone(
  app: FastifyInstance,
  field: string,
  max: number,
  windowMs: number,
): (req: FastifyRequest) => Promise<number> {
  const keyOf = (req: FastifyRequest) => `phone:${phoneKey(String((req.body as Record<string, unknown>)[field]))}`;
  const limit = app.createRateLimit(limiterOptions({ max, timeWindow: windowMs, keyGenerator: keyOf }));
  return async (req) => {
    const state = await limit(req);
    if (state.isAllowed || !state.isExceeded) return 0;
    // The phone number itself stays out of the log: the address and route tell the story.
    securityEvent(req, 'limit reached', { limit: 'phone', max }, `${req.url}|${state.key}`);
    return state.ttlInSeconds;
  };
}
