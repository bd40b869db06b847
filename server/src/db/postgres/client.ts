import os from 'node:os';
import pg from 'pg';

/** A connection or the pool: what a statement runs on. */
export type Queryable = pg.Pool | pg.ClientBase;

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

/**
 * One row's INSERT by column name, as a named statement: its columns and placeholders follow the row's keys, so
 * a new column is one more key in the row (the same call always builds the same text). `tail` such as
 * "RETURNING id".
 */
export function insertRow<T>(q: Queryable, name: string, table: string, row: object, tail = ''): Promise<T | null> {
  const columns = Object.keys(row);
  const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}) ${tail}`;
  return one<T>(q, { name, text }, Object.values(row));
}

/**
 * Many rows of one table in one statement, by column name: the rows travel as one JSON array, read back with
 * the table's own column types. Every row has the first row's keys.
 */
export async function insertRows(q: Queryable, table: string, rows: readonly object[]): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).join(', ');
  await q.query(
    `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM jsonb_populate_recordset(NULL::${table}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}

const PHONE_LOCK = statement('phone.lock', "SELECT pg_advisory_xact_lock(hashtextextended('phone ' || $1, 0))");

/**
 * Inside a transaction: waits for any other booking or order of the same phone key to commit, so that the
 * guest's open bookings or orders read next are all there are.
 */
export async function lockPhone(q: Queryable, key: string): Promise<void> {
  await run(q, PHONE_LOCK, [key]);
}

const CLIENT_LOCK = statement('client.lock', "SELECT pg_advisory_xact_lock(hashtextextended('client ' || $1, 0))");

/** As `lockPhone`, for the bookings or orders from one address; always taken after the phone's. */
export async function lockClient(q: Queryable, key: string): Promise<void> {
  await run(q, CLIENT_LOCK, [key]);
}

/** The SQLSTATE of a failed statement, if it is one. */
export function sqlState(e: unknown): string | undefined {
  return e instanceof pg.DatabaseError ? e.code : undefined;
}

export const UNIQUE_VIOLATION = '23505';
export const EXCLUSION_VIOLATION = '23P01';

/** Runs `work` in one transaction on one connection of the pool; rolls back when it throws. */
export async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  // While a connection is checked out the pool does not listen to it: a connection the database server ends
  // between two statements (a restart, a failover, a killed backend) would otherwise end the whole process.
  // The next statement on it fails, which ends the transaction below.
  const lost = (e: Error) => (broken = e);
  client.on('error', lost);
  try {
    return await inTransaction(client, work, (e) => (broken ??= e));
  } finally {
    client.removeListener('error', lost);
    // A connection that failed or could not even roll back is dropped rather than handed to the next caller.
    client.release(broken);
  }
}

/** BEGIN, `work`, COMMIT on a connection the caller holds; ROLLBACK when anything throws. */
export async function inTransaction<C extends pg.ClientBase, T>(
  client: C,
  work: (client: C) => Promise<T>,
  onBroken: (e: Error) => void = () => {},
): Promise<T> {
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    // After a statement's deadline the connection is still busy with it (or the link is gone): a ROLLBACK would
    // only queue behind it. The database rolls the transaction back itself when the connection is closed.
    if (isLinkFailure(e)) onBroken(e as Error);
    else await client.query('ROLLBACK').catch(onBroken);
    throw e;
  }
}

/** Errors of the link to the database rather than of a statement: the connection they came on is of no more use. */
export function isLinkFailure(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof pg.DatabaseError) return false;
  return LINK_FAILURES.test(e.message) || SOCKET_CODES.has((e as { code?: string }).code ?? '');
}

const LINK_FAILURES =
  /^(Query read timeout|Connection terminated|Client was closed|Client has encountered a connection error|timeout exceeded when trying to connect|timeout expired$)/;
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOENT', // a socket file that is not there: the local server is not running
]);

/**
 * SQLSTATEs that say the database cannot serve the request now, though the request itself is fine: its
 * connection went or was refused (08, 57P01-57P03), a deadline passed (57014 statement_timeout, 25P03 idle in
 * transaction, 55P03 lock_timeout), it ran out of room (53: disk full, memory, connections), or it collided with
 * another transaction (40001, 40P01). Worth trying again in a moment.
 */
export function isUnavailableState(code: string): boolean {
  return (
    code.startsWith('08') ||
    code.startsWith('53') ||
    ['57P01', '57P02', '57P03', '57014', '25P03', '55P03', '40001', '40P01'].includes(code)
  );
}

/** Whether `e` says the database is away, overloaded or too slow (rather than a fault of the request or the code). */
export function isPgOutage(e: unknown): boolean {
  if (e instanceof pg.DatabaseError) return isUnavailableState(e.code ?? '');
  return isLinkFailure(e);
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

/** How long the server waits on its database, in milliseconds (0: no limit). */
export interface PgDeadlines {
  /** Opening a connection, and waiting for a free one of the pool. */
  connectMs: number;
  /** The client's own deadline for each statement's answer: it ends a request on a link gone silent. */
  queryMs: number;
  /** The database server cancels a statement that runs (or waits for a lock) longer. */
  statementMs: number;
  /** The database server ends a session left inside a transaction for longer, releasing its locks. */
  idleInTransactionMs: number;
  /** TCP keepalive: a silent link is probed after this long idle. */
  keepAliveMs: number;
  poolSize: number;
}

export const DEFAULT_DEADLINES: PgDeadlines = {
  connectMs: 5_000,
  queryMs: 10_000,
  statementMs: 5_000,
  idleInTransactionMs: 10_000,
  keepAliveMs: 10_000,
  poolSize: 10,
};

/** Connection settings with the deadlines; `forLongWork` (migrations, seeding) leaves statements unlimited. */
export function connectionWithDeadlines(url: string, d: PgDeadlines, forLongWork = false): pg.ClientConfig {
  return {
    ...connection(url),
    types,
    connectionTimeoutMillis: d.connectMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: d.keepAliveMs,
    ...(forLongWork
      ? {}
      : {
          query_timeout: d.queryMs || undefined,
          statement_timeout: d.statementMs || undefined,
          idle_in_transaction_session_timeout: d.idleInTransactionMs || undefined,
        }),
  };
}

export function createPool(url: string, d: PgDeadlines = DEFAULT_DEADLINES): pg.Pool {
  const pool = new pg.Pool({ ...connectionWithDeadlines(url, d), max: d.poolSize });
  // An idle connection the database server closed (a restart, an administrator) leaves the pool by itself; the
  // next query opens a new one. Unheard, the pool's error event would end the process.
  pool.on('error', () => {});
  return pool;
}
