import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, SeedPlan, SqlRow } from '../types';
import { migrations } from './migrations';
import { SqliteCatalog } from './catalog';
import { SqliteSchedule } from './schedule';
import { SqliteBookings } from './bookings';
import { SqliteOrders } from './orders';
import { SqliteAccounts } from './accounts';
import { SqliteIdempotency } from './idempotency';
import { SqliteLimits } from './limits';
import { SqliteStaff } from './staff';
import { SqliteSalon } from './salon';
import { SqliteMessages } from './messages';
import { SqliteAdmin } from './admin';
import { SqliteChangeLog } from './changeLog';
import { seedInto } from './seed';

export type SqliteDatabase = Database.Database;

/** Applies the missing migrations in order; returns the versions applied now. */
function migrate(db: SqliteDatabase, through: number): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`);
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version > through || isDone.get(m.version)) continue;
    // Asked again under the write lock: another process on the same file may have applied it meanwhile.
    const now = db
      .transaction(() => {
        if (isDone.get(m.version)) return false;
        db.exec(m.sql);
        record.run(m.version, m.name);
        return true;
      })
      .immediate();
    if (now) applied.push(m.version);
  }
  return applied;
}

/**
 * The salon in one SQLite file. Each aggregate prepares its statements once, when it is first used, which is
 * after `migrate` has made the tables.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private parts?: {
    catalog: SqliteCatalog;
    schedule: SqliteSchedule;
    bookings: SqliteBookings;
    orders: SqliteOrders;
    accounts: SqliteAccounts;
    idempotency: SqliteIdempotency;
    limits: SqliteLimits;
    staff: SqliteStaff;
    salon: SqliteSalon;
    messages: SqliteMessages;
    admin: SqliteAdmin;
    changeLog: SqliteChangeLog;
    isEmpty: Database.Statement;
    ownChanges: Database.Statement;
    otherCommits: Database.Statement;
  };

  constructor(private readonly db: SqliteDatabase) {}

  private get prepared() {
    if (!this.parts) {
      const schedule = new SqliteSchedule(this.db);
      const idempotency = new SqliteIdempotency(this.db);
      const changeLog = new SqliteChangeLog(this.db);
      const messages = new SqliteMessages(this.db, changeLog);
      this.parts = {
        catalog: new SqliteCatalog(this.db),
        schedule,
        bookings: new SqliteBookings(this.db, schedule, idempotency, messages, changeLog),
        orders: new SqliteOrders(this.db, idempotency, messages),
        accounts: new SqliteAccounts(this.db),
        idempotency,
        limits: new SqliteLimits(this.db),
        staff: new SqliteStaff(this.db, schedule, changeLog, messages),
        salon: new SqliteSalon(this.db),
        messages,
        admin: new SqliteAdmin(this.db, changeLog, messages),
        changeLog,
        isEmpty: this.db.prepare('SELECT (SELECT COUNT(*) FROM layanan) + (SELECT COUNT(*) FROM pelanggan) AS n'),
        // Rows this connection changed (triggers included), and a count that moves with every commit of any
        // other connection to the file; two statements are cheaper than one that reads both.
        ownChanges: this.db.prepare('SELECT total_changes()').pluck(),
        otherCommits: this.db.prepare('PRAGMA data_version').pluck(),
      };
    }
    return this.parts;
  }

  get catalog() {
    return this.prepared.catalog;
  }
  get schedule() {
    return this.prepared.schedule;
  }
  get bookings() {
    return this.prepared.bookings;
  }
  get orders() {
    return this.prepared.orders;
  }
  get accounts() {
    return this.prepared.accounts;
  }
  get idempotency() {
    return this.prepared.idempotency;
  }
  get limits() {
    return this.prepared.limits;
  }
  get staff() {
    return this.prepared.staff;
  }
  get salon() {
    return this.prepared.salon;
  }
  get messages() {
    return this.prepared.messages;
  }
  get admin() {
    return this.prepared.admin;
  }
  get changeLog() {
    return this.prepared.changeLog;
  }

  async migrate(through = Infinity): Promise<number[]> {
    return migrate(this.db, through);
  }

  async isEmpty(): Promise<boolean> {
    return this.emptyNow();
  }

  private emptyNow(): boolean {
    return (this.prepared.isEmpty.get() as { n: number }).n === 0;
  }

  async seedIfEmpty(plan: () => Promise<SeedPlan>): Promise<number[] | null> {
    if (!(await this.isEmpty())) return null;
    const built = await plan();
    // Emptiness is checked again under the write lock: another process on the same file may have seeded meanwhile.
    return this.db.transaction(() => (this.emptyNow() ? seedInto(this.db, built) : null)).immediate();
  }

  async changeStamp(): Promise<string> {
    const { ownChanges, otherCommits } = this.prepared;
    return `${ownChanges.get() as number}.${otherCommits.get() as number}`;
  }

  async keyPhones(key: (phone: string) => string): Promise<number> {
    let keyed = 0;
    for (const [table, column] of [
      ['reservasi', 'no_telp'],
      ['orders', 'customer_phone'],
    ] as const) {
      const unkeyed = this.db.prepare(`SELECT id, ${column} AS phone FROM ${table} WHERE phone_key IS NULL`);
      const set = this.db.prepare(`UPDATE ${table} SET phone_key = ? WHERE id = ? AND phone_key IS NULL`);
      keyed += this.db
        .transaction(() => {
          const rows = unkeyed.all() as { id: number; phone: string }[];
          for (const row of rows) set.run(key(row.phone), row.id);
          return rows.length;
        })
        .immediate();
    }
    return keyed;
  }

  async sql(text: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(text);
    if (stmt.reader) return stmt.all(...params) as SqlRow[];
    stmt.run(...params);
    return [];
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  hearsChanges(): null {
    return null;
  }

  connections(): null {
    return null;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSqlite(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: 5000 });
  // Switching a new file to WAL needs it alone for a moment; a second process opening it at once waits its turn
  // (the busy timeout does not cover this switch).
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || attempt === 50) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A booking or order answered 201 must survive a power cut: every commit waits for the disk. The salon
  // writes a few rows a minute, so the fsync per commit costs nothing a guest notices.
  db.pragma('synchronous = FULL');
  return new SqliteDb(db);
}
