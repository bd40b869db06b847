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
  userId: number,
  ttlHours: number,
  nowMs: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await accounts.issueToken({
    tokenHash: tokenDigest(token),
    userId,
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

/** A password check refused at once because too many already wait for theirs. */
export class GateFull extends Error {
  constructor() {
    super('too many password checks waiting');
  }
}

/** Runs at most `limit` tasks at once; at most `maxWaiting` others wait, in arrival order; past that, `GateFull`. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      // The freed place goes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
