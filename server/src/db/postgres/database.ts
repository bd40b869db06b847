import pg from 'pg';
import type { Db, SeedPlan, SqlRow } from '../types';
import {
  DEFAULT_DEADLINES,
  connectionWithDeadlines,
  createPool,
  inTransaction,
  statement,
  one,
  type PgDeadlines,
} from './client';
import { migrations } from './migrations';
import { PgCatalog } from './catalog';
import { PgSchedule } from './schedule';
import { PgBookings } from './bookings';
import { PgOrders } from './orders';
import { PgAccounts } from './accounts';
import { PgIdempotency } from './idempotency';
import { PgLimits } from './limits';
import { PgStaff } from './staff';
import { PgSalon } from './salon';
import { PgMessages } from './messages';
import { PgAdmin } from './admin';
import { PgChangeLog } from './changeLog';
import { seedInto } from './seed';
import { ChangeWatch, watchTables } from './changeWatch';

// One advisory lock for schema steps and seeding: of several processes starting at once, one works, the rest wait.
const SCHEMA_LOCK = 7_245_061;

const IS_EMPTY = statement(
  'db.isEmpty',
  'SELECT (SELECT COUNT(*) FROM layanan) + (SELECT COUNT(*) FROM pelanggan) AS n',
);

const CHANGE_STAMP = statement('db.changeStamp', 'SELECT pg_current_snapshot()::text AS stamp');

/** Turns `?` placeholders into `$1, $2 …`, leaving quoted text and names alone. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** The salon in one PostgreSQL database, shared by any number of server processes. */
export class PgDb implements Db {
  readonly engine = 'postgres' as const;
  readonly catalog: PgCatalog;
  readonly schedule: PgSchedule;
  readonly bookings: PgBookings;
  readonly orders: PgOrders;
  readonly accounts: PgAccounts;
  readonly idempotency: PgIdempotency;
  readonly limits: PgLimits;
  readonly staff: PgStaff;
  readonly salon: PgSalon;
  readonly messages: PgMessages;
  readonly admin: PgAdmin;
  readonly changeLog: PgChangeLog;
  private readonly watch: ChangeWatch;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly deadlines: PgDeadlines,
  ) {
    this.catalog = new PgCatalog(pool);
    this.schedule = new PgSchedule(pool);
    this.bookings = new PgBookings(pool);
    this.orders = new PgOrders(pool);
    this.accounts = new PgAccounts(pool);
    this.idempotency = new PgIdempotency(pool);
    this.limits = new PgLimits(pool);
    this.staff = new PgStaff(pool);
    this.salon = new PgSalon(pool);
    this.messages = new PgMessages(pool);
    this.admin = new PgAdmin(pool);
    this.changeLog = new PgChangeLog(pool);
    this.watch = new ChangeWatch(
      () => connectionWithDeadlines(url, deadlines),
      async () => (await one<{ stamp: string }>(this.pool, CHANGE_STAMP))!.stamp,
    );
    // Every connection of the pool is followed from its start, so each write of this process moves the stamp.
    pool.on('connect', (client) => this.watch.follow((client as unknown as pg.Client).connection));
  }

  /**
   * Schema steps and seeding run on a connection of their own, outside the pool's statement deadlines: a step
   * may rebuild an index over a large table, and seeding prepares pictures inside its transaction.
   */
  private async longWork<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client(connectionWithDeadlines(this.url, this.deadlines, true));
    let lost: Error | undefined;
    client.on('error', (e) => (lost = e));
    await client.connect();
    try {
      return await inTransaction(client, work);
    } finally {
      this.watch.moved();
      await (lost ? Promise.resolve() : client.end()).catch(() => {});
    }
  }

  migrate(through = Infinity): Promise<number[]> {
    return this.longWork(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      const applied: number[] = [];
      for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
        if (done.has(m.version) || m.version > through) continue;
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
        applied.push(m.version);
      }
      await watchTables(client);
      return applied;
    });
  }

  async isEmpty(): Promise<boolean> {
    return (await one<{ n: number }>(this.pool, IS_EMPTY))!.n === 0;
  }

  seedIfEmpty(plan: () => Promise<SeedPlan>): Promise<number[] | null> {
    return this.longWork(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      if ((await one<{ n: number }>(client, IS_EMPTY))!.n !== 0) return null;
      const ids = await seedInto(client, await plan());
      // Fresh statistics, so the first requests are planned for the rows just written.
      await client.query('ANALYZE');
      return ids;
    });
  }

  /**
   * Moved by this process's writes as each ends and by other processes' commits as the database tells of them
   * (see ChangeWatch); while it is not listening, the database server's current snapshot: it changes whenever
   * any transaction that wrote (of any process) commits or ends, or a new one starts writing. A transaction
   * committing after this was read either is listed in it as running or has a number past its end.
   */
  changeStamp(): Promise<string> {
    return this.watch.stamp();
  }

  /** Whether other processes' writes are heard as they commit (rather than asked for on every reading). */
  hearsChanges(): boolean {
    return this.watch.listening();
  }

  async keyPhones(key: (phone: string) => string): Promise<number> {
    let keyed = 0;
    for (const [table, column] of [
      ['reservasi', 'no_telp'],
      ['orders', 'customer_phone'],
    ] as const) {
      // In slices, so a large salon's first start never holds one long transaction.
      for (;;) {
        const rows = (
          await this.pool.query<{ id: number; phone: string }>(
            `SELECT id, ${column} AS phone FROM ${table} WHERE phone_key IS NULL ORDER BY id LIMIT 5000`,
          )
        ).rows;
        if (rows.length === 0) break;
        await this.pool.query(
          `UPDATE ${table} t SET phone_key = k.key FROM unnest($1::bigint[], $2::text[]) AS k(id, key)
            WHERE t.id = k.id AND t.phone_key IS NULL`,
          [rows.map((r) => r.id), rows.map((r) => key(r.phone))],
        );
        keyed += rows.length;
      }
    }
    return keyed;
  }

  async sql(text: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    return (await this.pool.query(numberPlaceholders(text), [...params])).rows as SqlRow[];
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  connections(): { open: number; idle: number; waiting: number } {
    return { open: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    await this.watch.close();
    await this.pool.end();
  }
}

export function openPostgres(url: string, deadlines: PgDeadlines = DEFAULT_DEADLINES): PgDb {
  return new PgDb(createPool(url, deadlines), url, deadlines);
}
