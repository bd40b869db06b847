/**
 * How the routes limit their clients: per network address (an IPv6 client by its /64), per phone number, per
 * account; always a 429 with Retry-After. Every hit is counted in the database, so all server instances on one
 * database share each limit.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { LimitCheck } from './db/types';
import type { SalonContext } from './context';
import { securityEvent } from './security';
import { guestPhoneKey } from './phone';
import type { Text } from './language';

export const HOUR_MS = 3_600_000;

/**
 * Whom a limit counts for an address: an IPv4 address itself, an IPv6 one by its /64 (one household or phone
 * is given a whole /64, and can pick any address in it).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) {
    const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
    const left = head ? head.split(':') : [];
    const right = ip.includes('::') && tail ? tail.split(':') : [];
    // An IPv4 tail ("::1.2.3.4") only ever falls in the last 64 bits: it counts as two groups there.
    const rightGroups = right.flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
    const groups = [...left, ...Array(Math.max(0, 8 - left.length - rightGroups.length)).fill('0'), ...rightGroups];
    return `${groups
      .slice(0, 4)
      .map((g) => Number.parseInt(g, 16).toString(16))
      .join(':')}::/64`;
  }
  return ip;
}

/** The key of a limit's counter: the limit's name and a digest of whom it counts (an email, a phone, an address). */
export function limitKey(limit: string, who: string): string {
  return `${limit}:${crypto.createHash('sha256').update(who, 'utf8').digest('base64url').slice(0, 22)}`;
}

/** What a booking or an order keeps of the address it came from: a digest of its `clientKey`. */
export const clientDigest = (ip: string) => limitKey('client', clientKey(ip));

/** The judge of "at most `max` in the window": when the oldest hit that keeps it full leaves the window. */
export function atMost(max: number, windowMs: number, nowMs: number): LimitCheck['judge'] {
  return (hits) => (hits.length < max ? 0 : hits[hits.length - max] + windowMs - nowMs);
}

/**
 * The judge of an account's failed sign-ins: `free` in the window, then each attempt waits `delayMs` after the
 * latest failure, doubling with every further failure, never more than the window.
 */
export function afterFailures(free: number, windowMs: number, delayMs: number, nowMs: number): LimitCheck['judge'] {
  return (hits) => {
    if (hits.length < free) return 0;
    const delay = Math.min(windowMs, delayMs * 2 ** Math.min(hits.length - free, 30));
    return hits[hits.length - 1] + delay - nowMs;
  };
}

/** The answer to a client over a limit: 429, the message for the guest and when to try again. */
export function tooMany(reply: FastifyReply, seconds: number, message: string): FastifyReply {
  return reply.code(429).header('Retry-After', retryAfter(seconds)).send({ message });
}

/** Retry-After in whole seconds, at least one. */
const retryAfter = (seconds: number) => String(Math.max(1, Math.ceil(seconds)));

/** A unique id for a hit that has no request to repeat it. */
export const newHitId = () => crypto.randomUUID();

/**
 * A route's limit per network address (behind TRUST_PROXY the client's own), counted when the request arrives,
 * before its body is read: the route's `onRequest`.
 */
export function perAddress(
  ctx: SalonContext,
  limit: string,
  max: number,
  windowMs: number,
  message: Text,
  /** How the refusal is written (a page instead of the API's JSON): the status and Retry-After are set. */
  refuse?: (req: FastifyRequest, reply: FastifyReply, message: Text) => FastifyReply,
): onRequestHookHandler {
  return async (req, reply) => {
    const now = ctx.nowMs();
    const key = limitKey(limit, clientKey(req.ip));
    const verdict = await ctx.db.limits.hit([{ key, windowMs, judge: atMost(max, windowMs, now) }], now, newHitId());
    if (verdict.admitted) return;
    securityEvent(req, 'limit reached', { limit: 'address', max }, `${limit}|${clientKey(req.ip)}`);
    if (!refuse) return tooMany(reply, verdict.waitMs / 1000, req.t(...message));
    return refuse(req, reply.code(429).header('Retry-After', retryAfter(verdict.waitMs / 1000)), message);
  };
}

/**
 * Each stop looks a secret up: an address tries only so many in an hour, counted in the database as the other
 * guest limits are. The stop links and the app's own stop share the count, so neither way gives more tries.
 * Without `refuse` the refusal is the API's JSON.
 */
export function messageStopLimit(
  ctx: SalonContext,
  refuse?: (req: FastifyRequest, reply: FastifyReply, message: Text) => FastifyReply,
): onRequestHookHandler {
  return perAddress(
    ctx,
    'guest-message-stops',
    ctx.settings.guestMessageStopsPerHour,
    HOUR_MS,
    [
      'Too many tries from this connection. Please try again later.',
      'محاولات كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
    ],
    refuse,
  );
}

/**
 * The limits of a guest submission: per network address and per phone number (its international form, from the
 * body's checked `field`), each `max` in `windowMs`. A repeat under the same Idempotency-Key (the guest's app
 * sends one when an answer did not arrive) is counted once: it is admitted again by the hit of the first, in
 * whichever instance it arrives, so a repeat never costs the guest a place nor turns their booking into a refusal.
 * A refused submission leaves no hit and is judged afresh when it comes again.
 */
export class SubmissionLimits {
  constructor(
    private readonly ctx: SalonContext,
    private readonly limit: string,
    private readonly field: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds to wait when this submission is one too many, else 0 (and it is counted). */
  async admit(req: FastifyRequest, key: { keyHash: string; requestHash: string } | null): Promise<number> {
    const now = this.ctx.nowMs();
    const phone = guestPhoneKey(
      String((req.body as Record<string, unknown>)[this.field]),
      this.ctx.settings.salonCountry,
    );
    const judge = atMost(this.max, this.windowMs, now);
    const checks = [
      { key: limitKey(`${this.limit}/address`, clientKey(req.ip)), windowMs: this.windowMs, judge },
      { key: limitKey(`${this.limit}/phone`, phone), windowMs: this.windowMs, judge },
    ];
    const hitId = key ? `${key.keyHash}|${key.requestHash}` : newHitId();
    const verdict = await this.ctx.db.limits.hit(checks, now, hitId);
    if (verdict.admitted) return 0;
    const which = verdict.index === 0 ? 'address' : 'phone';
    // The phone number itself stays out of the log: the address and route tell the story.
    securityEvent(req, 'limit reached', { limit: which, max: this.max }, `${this.limit}|${checks[verdict.index].key}`);
    return Math.ceil(verdict.waitMs / 1000);
  }
}

/** Which of a sign-in's limits held it back. */
export type SignInHeld = 'address' | 'failures' | 'account';

export interface SignInAttempt {
  /** The password was right: this address's failures on the account are forgotten, the attempt given back. */
  succeeded(): Promise<void>;
  /** The password was never checked: the attempt is given back and counts as nothing. */
  giveBack(): Promise<void>;
}

/**
 * The limits of a sign-in, each attempt counted when it starts, before its password is checked, so attempts sent
 * at once cannot all slip through:
 * - failures of one account from one address (IPv6 by its /64): `free` in the window, then a wait after each
 *   that doubles (a stranger's wrong tries hold back the stranger's address, not the owner signing in elsewhere);
 * - failures of one account from all addresses together, at most `perAccount` in the window: guessing spread
 *   over many addresses gains little;
 * - with `perAddress`, attempts of one address on any accounts (successful ones are given back).
 */
export class SignInLimits {
  constructor(
    private readonly ctx: SalonContext,
    private readonly limit: string,
    private readonly rules: {
      free: number;
      delayMs: number;
      windowMs: number;
      perAccount: number;
      perAddress?: number;
    },
  ) {}

  async begin(req: FastifyRequest, account: string): Promise<{ held: SignInHeld; wait: number } | SignInAttempt> {
    const { free, delayMs, windowMs, perAccount, perAddress } = this.rules;
    const now = this.ctx.nowMs();
    const address = clientKey(req.ip);
    const counters: (LimitCheck & { held: SignInHeld })[] = [
      ...(perAddress === undefined
        ? []
        : [
            {
              held: 'address' as const,
              key: limitKey(`${this.limit}/address`, address),
              windowMs,
              judge: atMost(perAddress, windowMs, now),
            },
          ]),
      {
        held: 'failures',
        key: limitKey(`${this.limit}/account-address`, `${account}\n${address}`),
        windowMs,
        judge: afterFailures(free, windowMs, delayMs, now),
      },
      {
        held: 'account',
        key: limitKey(`${this.limit}/account`, account),
        windowMs,
        judge: atMost(perAccount, windowMs, now),
      },
    ];
    const hitId = newHitId();
    const verdict = await this.ctx.db.limits.hit(counters, now, hitId);
    if (!verdict.admitted) return { held: counters[verdict.index].held, wait: Math.ceil(verdict.waitMs / 1000) };
    const limits = this.ctx.db.limits;
    return {
      succeeded: async () => {
        for (const c of counters) await limits.forget(c.key, c.held === 'failures' ? undefined : hitId);
      },
      giveBack: async () => {
        for (const c of counters) await limits.forget(c.key, hitId);
      },
    };
  }
}
