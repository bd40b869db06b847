/** The staff session: a random cookie token kept only as its digest, and form tokens bound to it. */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { overHttps } from '../security';

export const SESSION_COOKIE = 'velmora_staff';
export const LANG_COOKIE = 'velmora_staff_lang';
export const STAFF_PATH = '/staff';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** The cookie's token when it has the shape of one, else null. */
export function sessionToken(cookie: unknown): string | null {
  return typeof cookie === 'string' && TOKEN.test(cookie) ? cookie : null;
}

export function sessionDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token every form of a session carries: another site can neither read nor derive it. */
export function formToken(sessionToken: string): string {
  return crypto.createHmac('sha256', sessionToken).update('staff form').digest('base64url');
}

export function formTokenMatches(sessionToken: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(formToken(sessionToken));
  const actual = Buffer.from(given);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// The origin rule is the API's too; it lives with the other browser-facing checks.
export { fromOwnSite } from '../security';

export interface CookieOptions {
  path: string;
  httpOnly: true;
  sameSite: 'strict';
  secure: boolean;
  maxAge: number;
}

/** HttpOnly, SameSite=Strict, limited to the staff pages; Secure whenever the browser came over HTTPS. */
export function cookieOptions(req: FastifyRequest, maxAgeSeconds: number): CookieOptions {
  return {
    path: STAFF_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(req),
    maxAge: maxAgeSeconds,
  };
}
