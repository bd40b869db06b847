import os from 'node:os';
import pg from 'pg';

/** A connection or the pool: what a statement runs on. */
export type Queryable = pg.Pool | pg.PoolClient;

/** A statement with its name: each pooled connection prepares it once, on first use. */
export interface Statement {
  name: string;
  text: string;
}

export function statement(name: string, text: string): Statement {
  return { name, text };
}

export async function run<T>(q: Queryable, s: Statement, values: unknown[] = []): Promise<T[]> {
  return (await q.query({ name: s.name, text: s.text, values })).rows as T[];
}

export async function one<T>(q: Queryable, s: Statement, values: unknown[] = []): Promise<T | null> {
  return (await run<T>(q, s, values))[0] ?? null;
}

const PHONE_LOCK = statement('phone.lock', "SELECT pg_advisory_xact_lock(hashtextextended('phone ' || $1, 0))");

/**
 * Inside a transaction: waits for any other booking or order of the same phone key to commit, so that the
 * guest's open bookings or orders read next are all there are.
 */
export async function lockPhone(q: Queryable, key: string): Promise<void> {
  await run(q, PHONE_LOCK, [key]);
}

/** The SQLSTATE of a failed statement, if it is one. */
export function sqlState(e: unknown): string | undefined {
  return e instanceof pg.DatabaseError ? e.code : undefined;
}

export const UNIQUE_VIOLATION = '23505';
export const EXCLUSION_VIOLATION = '23P01';

/** Runs `work` in one transaction on one connection; rolls back when it throws. */
export async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
    throw e;
  } finally {
    // A connection that could not even roll back is dropped rather than handed to the next caller.
    client.release(broken);
  }
}

/** Counts (bigint) arrive as numbers: every count and millisecond instant here is far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Connection settings from a postgres:// address. An address without a user name (the local socket,
 * postgresql:///velmora?host=/var/run/postgresql) connects as PGUSER or the system user, as psql does.
 */
export function connection(url: string): pg.ClientConfig {
  const u = new URL(url);
  // The address's values win over separate settings, so a missing user goes into the address itself.
  if (!u.username && !u.searchParams.has('user')) {
    u.searchParams.set('user', process.env.PGUSER || os.userInfo().username);
  }
  return { connectionString: u.toString() };
}

export function createPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ ...connection(url), max, types });
  // An idle connection the database server closed (a restart, an administrator) leaves the pool by itself; the
  // next query opens a new one. Unheard, the pool's error event would end the process.
  pool.on('error', () => {});
  return pool;
}
