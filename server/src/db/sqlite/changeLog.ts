/*
 * Appends changes to `change_log` and reads them back, lists newest first. Writing is synchronous
 * so that it fits inside the caller's transaction. The values before and after a change are stored
 * as JSON text, and each reader passes its rows through `decoded` to turn them back.
 */
import type { SqliteDatabase } from './database';
import type { ChangeEntry, ChangeLogData, ChangeLogRow } from '../types';

/**
 * A row as SQLite returns it, with `before` and `after` still JSON text.
 */
interface Row {
  id: number;
  at: string;
  staffId: number | null;
  staffName: string;
  action: string;
  kind: string;
  ref: string;
  before: string | null;
  after: string | null;
}

/**
 * Shared by the four SELECTs so that their rows all match `Row`. "before" and "after" are quoted
 * because both are SQL keywords.
 */
const COLUMNS = `id, at, staff_id AS staffId, staff_name AS staffName, action, kind, ref,
                 value_before AS "before", value_after AS "after"`;

const decoded = (r: Row): ChangeLogRow => ({
  ...r,
  before: r.before === null ? null : JSON.parse(r.before),
  after: r.after === null ? null : JSON.parse(r.after),
});

/** The change log. A change records itself with `recordNow` inside its own transaction, never after it. */
export class SqliteChangeLog implements ChangeLogData {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly listBeforeStmt;
  private readonly entryStmt;
  private readonly recentStmt;

  constructor(db: SqliteDatabase) {
    this.insertStmt = db.prepare(
      `INSERT INTO change_log (at, staff_id, staff_name, action, kind, ref, value_before, value_after)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.listStmt = db.prepare(`SELECT ${COLUMNS} FROM change_log ORDER BY id DESC LIMIT ?`);
    this.listBeforeStmt = db.prepare(`SELECT ${COLUMNS} FROM change_log WHERE id < ? ORDER BY id DESC LIMIT ?`);
    this.entryStmt = db.prepare(`SELECT ${COLUMNS} FROM change_log WHERE id = ?`);
    // `at` is compared as text, so `sinceAt` must have the same format as the stored times.
    this.recentStmt = db.prepare(
      `SELECT ${COLUMNS} FROM change_log WHERE staff_id = ? AND at >= ? ORDER BY staff_id, id DESC`,
    );
  }

  /** Writes the row; call it inside the transaction of the change it records. The new row's id. */
  recordNow(e: ChangeEntry): number {
    // A missing value is stored as SQL NULL, while an explicit `null` becomes the JSON text
    // 'null'; `decoded` gives `null` for both.
    return Number(
      this.insertStmt.run(
        e.by.at,
        e.by.staffId,
        e.by.name,
        e.action,
        e.kind,
        e.ref,
        e.before === undefined ? null : JSON.stringify(e.before),
        e.after === undefined ? null : JSON.stringify(e.after),
      ).lastInsertRowid,
    );
  }

  async list(opts: { limit: number; beforeId?: number }): Promise<ChangeLogRow[]> {
    // Pages by id instead of by offset: passing the last id received, say 120, continues at 119 or
    // below, and entries added meanwhile do not shift the page.
    const rows =
      opts.beforeId === undefined
        ? (this.listStmt.all(opts.limit) as Row[])
        : (this.listBeforeStmt.all(opts.beforeId, opts.limit) as Row[]);
    return rows.map(decoded);
  }

  async recentBy(staffId: number, sinceAt: string): Promise<ChangeLogRow[]> {
    return (this.recentStmt.all(staffId, sinceAt) as Row[]).map(decoded);
  }

  async entry(id: number): Promise<ChangeLogRow | null> {
    const row = this.entryStmt.get(id) as Row | undefined;
    return row ? decoded(row) : null;
  }
}
