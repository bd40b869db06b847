import type pg from 'pg';
import type { AccountData, NewCustomer, Profile, TokenOwner, UserRow } from '../types';
import { UNIQUE_VIOLATION, one, run, sqlState, statement, transaction } from './client';

const USER_BY_EMAIL = statement(
  'accounts.userByEmail',
  'SELECT id, password_hash AS "passwordHash", id_pelanggan AS "customerId" FROM users WHERE lower(email) = lower($1)',
);
const INSERT_PELANGGAN = statement(
  'accounts.insertPelanggan',
  'INSERT INTO pelanggan (nama, alamat, no_telp, email) VALUES ($1, $2, $3, $4) RETURNING id',
);
const INSERT_USER = statement(
  'accounts.insertUser',
  'INSERT INTO users (email, password_hash, id_pelanggan) VALUES ($1, $2, $3) RETURNING id',
);
const INSERT_TOKEN = statement(
  'accounts.insertToken',
  'INSERT INTO tokens (token_hash, id_user, created_at, expires_at) VALUES ($1, $2, $3, $4)',
);
const TOKEN_OWNER = statement(
  'accounts.tokenOwner',
  `SELECT t.token_hash AS "tokenHash", u.id AS "userId", u.id_pelanggan AS "customerId"
     FROM tokens t JOIN users u ON u.id = t.id_user
    WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2`,
);
const REVOKE = statement(
  'accounts.revokeToken',
  'UPDATE tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
);
const PURGE = statement('accounts.purgeTokens', 'DELETE FROM tokens WHERE expires_at <= $1 OR revoked_at IS NOT NULL');
const PROFILE = statement(
  'accounts.profile',
  `SELECT p.id, p.nama, p.email, p.no_telp, p.alamat, p.poin, p.foto,
          (SELECT COUNT(*)::int FROM reservasi r WHERE r.id_pelanggan = p.id AND r.status <> 'dibatalkan')
            AS count_reservasi
     FROM pelanggan p WHERE p.id = $1::bigint`,
);

export class PgAccounts implements AccountData {
  constructor(private readonly pool: pg.Pool) {}

  async userByEmail(email: string): Promise<UserRow | null> {
    // No stored address holds a NUL, and PostgreSQL text cannot carry one.
    if (email.includes('\0')) return null;
    return one<UserRow>(this.pool, USER_BY_EMAIL, [email]);
  }

  async register(c: NewCustomer): Promise<{ userId: number; customerId: number } | null> {
    try {
      return await transaction(this.pool, async (client) => {
        const pelanggan = await one<{ id: number }>(client, INSERT_PELANGGAN, [c.nama, c.alamat, c.phone, c.email]);
        const user = await one<{ id: number }>(client, INSERT_USER, [c.email, c.passwordHash, pelanggan!.id]);
        return { userId: user!.id, customerId: pelanggan!.id };
      });
    } catch (e) {
      // Two registrations of one address at once: the unique index lets only the first through.
      if (sqlState(e) === UNIQUE_VIOLATION) return null;
      throw e;
    }
  }

  async issueToken(t: { tokenHash: string; userId: number; createdAt: number; expiresAt: number }): Promise<void> {
    await run(this.pool, INSERT_TOKEN, [t.tokenHash, t.userId, t.createdAt, t.expiresAt]);
  }

  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | null> {
    return one<TokenOwner>(this.pool, TOKEN_OWNER, [tokenHash, nowMs]);
  }

  async revokeToken(tokenHash: string, nowMs: number): Promise<void> {
    await run(this.pool, REVOKE, [nowMs, tokenHash]);
  }

  async purgeTokens(nowMs: number): Promise<number> {
    return (await this.pool.query({ name: PURGE.name, text: PURGE.text, values: [nowMs] })).rowCount ?? 0;
  }

  profile(customerId: number): Promise<Profile | null> {
    return one<Profile>(this.pool, PROFILE, [customerId]);
  }
}
