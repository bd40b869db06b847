import type pg from 'pg';
import type { IdempotencyData, KeepAnswer, KeptAnswer } from '../types';
import { one, run, statement, type Queryable } from './client';

/** How long a first answer is kept for repeats; a guest's app repeats within minutes. */
const KEEP_MS = 24 * 60 * 60 * 1000;

const FIND = statement(
  'idempotency.find',
  `SELECT request_hash AS "requestHash", answer FROM idempotency_keys
    WHERE scope = $1 AND key_hash = $2 AND created_ms >= $3`,
);
const INSERT = statement(
  'idempotency.insert',
  'INSERT INTO idempotency_keys (scope, key_hash, request_hash, answer, created_ms) VALUES ($1, $2, $3, $4, $5)',
);
const PRUNE = statement('idempotency.prune', 'DELETE FROM idempotency_keys WHERE created_ms < $1 RETURNING 1');
// Repeats of one key take turns from here to their commit, in whichever process they arrive.
const KEY_LOCK = statement('idempotency.lock', "SELECT pg_advisory_xact_lock(hashtextextended($1 || ' ' || $2, 0))");

export class PgIdempotency implements IdempotencyData {
  constructor(private readonly pool: pg.Pool) {}

  find(scope: string, keyHash: string, nowMs: number): Promise<KeptAnswer | null> {
    return one<KeptAnswer>(this.pool, FIND, [scope, keyHash, nowMs - KEEP_MS]);
  }

  async purge(nowMs: number): Promise<number> {
    return (await run(this.pool, PRUNE, [nowMs - KEEP_MS])).length;
  }
}

/**
 * Inside a creating transaction, before anything is read: waits for any other request with the same key and
 * gives the answer it kept, or null to go on.
 */
export async function keptBefore<C>(client: Queryable, keep: KeepAnswer<C> | undefined): Promise<KeptAnswer | null> {
  if (!keep) return null;
  await run(client, KEY_LOCK, [keep.scope, keep.keyHash]);
  return one<KeptAnswer>(client, FIND, [keep.scope, keep.keyHash, keep.nowMs - KEEP_MS]);
}

/** Keeps the answer for what was just created, in the creating transaction. */
export async function keepAnswer<C>(client: Queryable, keep: KeepAnswer<C> | undefined, created: C): Promise<void> {
  if (!keep) return;
  await run(client, PRUNE, [keep.nowMs - KEEP_MS]);
  await run(client, INSERT, [keep.scope, keep.keyHash, keep.requestHash, keep.answer(created), keep.nowMs]);
}
