import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { AccountData, TokenOwner } from './db/types';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// Checked against unknown addresses so a wrong email costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(
  accounts: AccountData,
  idUser: number,
  ttlHours: number,
  nowMs: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await accounts.issueToken({
    tokenHash: tokenDigest(token),
    idUser,
    createdAt: nowMs,
    expiresAt: nowMs + ttlHours * 3_600_000,
  });
  return token;
}

/** The owner of a live token from an "Authorization: Bearer …" header, or null. */
export async function tokenOwner(
  accounts: AccountData,
  authorization: string | undefined,
  nowMs: number,
): Promise<TokenOwner | null> {
  const m = /^Bearer +([A-Za-z0-9_-]{20,200})\s*$/.exec(authorization ?? '');
  if (!m) return null;
  return accounts.tokenOwner(tokenDigest(m[1]), nowMs);
}

/** Failed sign-ins per key in a sliding window, kept in memory. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, nowMs: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => nowMs - t < this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /**
   * Seconds until another attempt is allowed for any of the keys, or 0 when allowed now. Each key may
   * carry its own allowance (a shared network address gets more than one email address).
   */
  retryAfter(keys: (string | [string, number])[], nowMs: number): number {
    let wait = 0;
    for (const entry of keys) {
      const [key, factor] = typeof entry === 'string' ? [entry, 1] : entry;
      const max = this.max * factor;
      const list = this.recent(key, nowMs);
      if (list.length >= max) {
        wait = Math.max(wait, Math.ceil((list[list.length - max] + this.windowMs - nowMs) / 1000));
      }
    }
    return wait;
  }

  fail(keys: string[], nowMs: number): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key, nowMs), nowMs]);
    if (this.failures.size > 50_000) this.failures.clear(); // a flood must not grow memory without bound
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
