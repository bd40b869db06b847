import type { SqliteDatabase } from './database';
import type { AccountData, NewCustomer, Profile, TokenOwner, UserRow } from '../types';

export class SqliteAccounts implements AccountData {
  private readonly userByEmailStmt;
  private readonly insertPelangganStmt;
  private readonly insertUserStmt;
  private readonly insertTokenStmt;
  private readonly tokenOwnerStmt;
  private readonly revokeStmt;
  private readonly profileStmt;
  private readonly purgeStmt;
  private readonly registerTx;

  constructor(db: SqliteDatabase) {
    this.userByEmailStmt = db.prepare(
      'SELECT id, password_hash AS passwordHash, id_pelanggan AS customerId FROM users WHERE email = ?',
    );
    this.insertPelangganStmt = db.prepare('INSERT INTO pelanggan (nama, alamat, no_telp, email) VALUES (?, ?, ?, ?)');
    this.insertUserStmt = db.prepare('INSERT INTO users (email, password_hash, id_pelanggan) VALUES (?, ?, ?)');
    this.insertTokenStmt = db.prepare(
      'INSERT INTO tokens (token_hash, id_user, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.tokenOwnerStmt = db.prepare(
      `SELECT t.token_hash AS tokenHash, u.id AS userId, u.id_pelanggan AS customerId
         FROM tokens t JOIN users u ON u.id = t.id_user
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    );
    this.revokeStmt = db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
    this.purgeStmt = db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL');
    this.profileStmt = db.prepare(
      `SELECT p.id, p.nama, p.email, p.no_telp, p.alamat, p.poin, p.foto,
              (SELECT COUNT(*) FROM reservasi r WHERE r.id_pelanggan = p.id AND r.status <> 'dibatalkan')
                AS count_reservasi
         FROM pelanggan p WHERE p.id = ?`,
    );
    this.registerTx = db.transaction((c: NewCustomer) => {
      const customerId = Number(this.insertPelangganStmt.run(c.nama, c.alamat, c.phone, c.email).lastInsertRowid);
      const userId = Number(this.insertUserStmt.run(c.email, c.passwordHash, customerId).lastInsertRowid);
      return { userId, customerId };
    });
  }

  async userByEmail(email: string): Promise<UserRow | null> {
    return (this.userByEmailStmt.get(email) as UserRow | undefined) ?? null;
  }

  async register(customer: NewCustomer): Promise<{ userId: number; customerId: number } | null> {
    try {
      return this.registerTx.immediate(customer);
    } catch (e) {
      // Two registrations of one address at once: the unique index lets only the first through.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  async issueToken(t: { tokenHash: string; userId: number; createdAt: number; expiresAt: number }): Promise<void> {
    this.insertTokenStmt.run(t.tokenHash, t.userId, t.createdAt, t.expiresAt);
  }

  async tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | null> {
    return (this.tokenOwnerStmt.get(tokenHash, nowMs) as TokenOwner | undefined) ?? null;
  }

  async revokeToken(tokenHash: string, nowMs: number): Promise<void> {
    this.revokeStmt.run(nowMs, tokenHash);
  }

  async purgeTokens(nowMs: number): Promise<number> {
    return this.purgeStmt.run(nowMs).changes;
  }

  async profile(customerId: number): Promise<Profile | null> {
    return (this.profileStmt.get(customerId) as Profile | undefined) ?? null;
  }
}
