import type pg from 'pg';
import type { LimitCheck, LimitData, LimitVerdict } from '../types';
import { run, statement, transaction } from './client';

// The hits of one key take turns from here to their commit, in whichever process they arrive.
const LOCK = statement('limits.lock', "SELECT pg_advisory_xact_lock(hashtextextended('limit ' || $1, 0))");
const HITS = statement(
  'limits.hits',
  'SELECT hit_id AS id, at_ms AS at FROM limit_hits WHERE key = $1 AND at_ms > $2 ORDER BY at_ms',
);
const INSERT = statement(
  'limits.insert',
  `INSERT INTO limit_hits (key, hit_id, at_ms) SELECT k, $2, $3 FROM unnest($1::text[]) AS k
   ON CONFLICT (key, hit_id) DO UPDATE SET at_ms = EXCLUDED.at_ms`,
);
const FORGET_ONE = statement('limits.forgetOne', 'DELETE FROM limit_hits WHERE key = $1 AND hit_id = $2');
const FORGET_ALL = statement('limits.forgetAll', 'DELETE FROM limit_hits WHERE key = $1');
const PURGE = statement('limits.purge', 'DELETE FROM limit_hits WHERE at_ms < $1 RETURNING 1');

export class PgLimits implements LimitData {
  constructor(private readonly pool: pg.Pool) {}

  hit(checks: readonly LimitCheck[], nowMs: number, hitId: string): Promise<LimitVerdict> {
    return transaction(this.pool, async (client): Promise<LimitVerdict> => {
      // Locked in one order, so two requests sharing keys never wait on each other in a circle.
      for (const key of [...new Set(checks.map((c) => c.key))].sort()) await run(client, LOCK, [key]);
      const missing: string[] = [];
      for (const [index, check] of checks.entries()) {
        const hits = await run<{ id: string; at: number }>(client, HITS, [check.key, nowMs - check.windowMs]);
        if (hits.some((h) => h.id === hitId)) continue;
        const waitMs = check.judge(hits.map((h) => h.at));
        if (waitMs > 0) return { admitted: false, index, waitMs };
        missing.push(check.key);
      }
      if (missing.length) await run(client, INSERT, [missing, hitId, nowMs]);
      return { admitted: true };
    });
  }

  async forget(key: string, hitId?: string): Promise<void> {
    if (hitId === undefined) await run(this.pool, FORGET_ALL, [key]);
    else await run(this.pool, FORGET_ONE, [key, hitId]);
  }

  async purge(beforeMs: number): Promise<number> {
    return (await run(this.pool, PURGE, [beforeMs])).length;
  }
}
