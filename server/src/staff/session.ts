/** The staff session: a random cookie token kept only as its digest, and form tokens bound to it. */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { StaffData } from '../db/types';
import { hashPassword, verifyPassword } from '../auth';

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

/**
 * Whether a POST may come from this origin: browsers name the page's origin on every POST, so a foreign one
 * (or a cross-site fetch) is refused; a client that names none (a script, a test) must still hold the form token.
 */
export function fromOwnSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `${overHttps(req) ? 'https' : 'http'}://${req.host}`;
}

/**
 * Whether the browser reached us over HTTPS, directly or through a proxy that ends TLS. The proxy's header is
 * believed even from an unknown sender: it only picks the scheme that the browser's Origin must name, and at
 * worst a plain-http client gets a cookie it will not send back.
 */
function overHttps(req: FastifyRequest): boolean {
  const forwarded = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim().toLowerCase();
  return req.protocol === 'https' || first === 'https';
}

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

/**
 * The hash the staff password is checked against. The database keeps it between starts; when the setting
 * no longer matches it, the new password's hash replaces it and every open session ends with the old one.
 */
export async function staffPasswordHash(staff: StaffData, password: string): Promise<string> {
  const stored = await staff.passwordHash();
  if (stored && (await verifyPassword(password, stored))) return stored;
  const hash = await hashPassword(password);
  await staff.replacePassword(hash);
  return hash;
}
