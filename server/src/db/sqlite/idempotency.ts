import type { SqliteDatabase } from './database';
import type { IdempotencyData, KeepAnswer, KeptAnswer } from '../types';

/** How long a first answer is kept for repeats; a guest's app repeats within minutes. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export class SqliteIdempotency implements IdempotencyData {
  private readonly findStmt;
  private readonly insertStmt;
  private readonly pruneStmt;

  constructor(db: SqliteDatabase) {
    this.findStmt = db.prepare(
      `SELECT request_hash AS requestHash, answer FROM idempotency_keys
        WHERE scope = ? AND key_hash = ? AND created_ms >= ?`,
    );
    this.insertStmt = db.prepare(
      'INSERT INTO idempotency_keys (scope, key_hash, request_hash, answer, created_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.pruneStmt = db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?');
  }

  async find(scope: string, keyHash: string, nowMs: number): Promise<KeptAnswer | null> {
    return this.findNow(scope, keyHash, nowMs);
  }

  /** For use inside another aggregate's transaction. An answer older than a day is no longer given. */
  findNow(scope: string, keyHash: string, nowMs: number): KeptAnswer | null {
    return (this.findStmt.get(scope, keyHash, nowMs - KEEP_MS) as KeptAnswer | undefined) ?? null;
  }

  async purge(nowMs: number): Promise<number> {
    return this.pruneStmt.run(nowMs - KEEP_MS).changes;
  }

  /** Keeps the answer for what was just created; inside the creating transaction. */
  keepNow<C>(keep: KeepAnswer<C>, created: C): void {
    this.pruneStmt.run(keep.nowMs - KEEP_MS);
    this.insertStmt.run(keep.scope, keep.keyHash, keep.requestHash, keep.answer(created), keep.nowMs);
  }
}
