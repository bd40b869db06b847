/*
 * Records hits per key and decides whether another is admitted. One call can carry several checks,
 * each with its own key, window and `judge`; the hit is written only after all of them pass, so it
 * counts for every key or for none.
 */
import type { SqliteDatabase } from './database';
import type { LimitCheck, LimitData, LimitVerdict } from '../types';

export class SqliteLimits implements LimitData {
  private readonly hitsStmt;
  private readonly insertStmt;
  private readonly forgetOneStmt;
  private readonly forgetAllStmt;
  private readonly purgeStmt;
  private readonly hitTx;

  constructor(db: SqliteDatabase) {
    // The window's edge is excluded: at 100000 with a window of 60000, a hit at 40000 no longer
    // counts and one at 40001 does. `judge` gets the times oldest first.
    this.hitsStmt = db.prepare(
      'SELECT hit_id AS id, at_ms AS at FROM limit_hits WHERE key = ? AND at_ms > ? ORDER BY at_ms',
    );
    this.insertStmt = db.prepare('INSERT OR REPLACE INTO limit_hits (key, hit_id, at_ms) VALUES (?, ?, ?)');
    this.forgetOneStmt = db.prepare('DELETE FROM limit_hits WHERE key = ? AND hit_id = ?');
    this.forgetAllStmt = db.prepare('DELETE FROM limit_hits WHERE key = ?');
    this.purgeStmt = db.prepare('DELETE FROM limit_hits WHERE at_ms < ?');
    // Read, judged and written under the file's write lock, which every process on the file takes in turn.
    this.hitTx = db.transaction((checks: readonly LimitCheck[], nowMs: number, hitId: string): LimitVerdict => {
      const missing: string[] = [];
      for (const [index, check] of checks.entries()) {
        const hits = this.hitsStmt.all(check.key, nowMs - check.windowMs) as { id: string; at: number }[];
        // This hit is already counted for the key, so repeating a call with the same `hitId` is
        // neither judged nor written again.
        if (hits.some((h) => h.id === hitId)) continue;
        const waitMs = check.judge(hits.map((h) => h.at));
        // The first refusal ends the call before any insert, so refused tries do not lengthen the
        // wait. `index` tells which check refused.
        if (waitMs > 0) return { admitted: false, index, waitMs };
        missing.push(check.key);
      }
      for (const key of missing) this.insertStmt.run(key, hitId, nowMs);
      return { admitted: true };
    });
  }

  async hit(checks: readonly LimitCheck[], nowMs: number, hitId: string): Promise<LimitVerdict> {
    return this.hitTx.immediate(checks, nowMs, hitId);
  }

  async forget(key: string, hitId?: string): Promise<void> {
    if (hitId === undefined) this.forgetAllStmt.run(key);
    else this.forgetOneStmt.run(key, hitId);
  }

  /**
   * `beforeMs` must lie at or before the start of the longest window in use, or hits that still
   * count are deleted.
   */
  async purge(beforeMs: number): Promise<number> {
    return this.purgeStmt.run(beforeMs).changes;
  }
}
