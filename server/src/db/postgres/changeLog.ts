import type pg from 'pg';
import type { ChangeEntry, ChangeLogData, ChangeLogRow } from '../types';
import { one, run, statement, type Queryable } from './client';

interface Row extends Omit<ChangeLogRow, 'before' | 'after'> {
  before: string | null;
  after: string | null;
}

const COLUMNS = `id, at, staff_id AS "staffId", staff_name AS "staffName", action, kind, ref,
                 value_before AS "before", value_after AS "after"`;

const INSERT = statement(
  'changeLog.insert',
  `INSERT INTO change_log (at, staff_id, staff_name, action, kind, ref, value_before, value_after)
   VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
);
const LIST = statement('changeLog.list', `SELECT ${COLUMNS} FROM change_log ORDER BY id DESC LIMIT $1`);
const LIST_BEFORE = statement(
  'changeLog.listBefore',
  `SELECT ${COLUMNS} FROM change_log WHERE id < $1 ORDER BY id DESC LIMIT $2`,
);
const RECENT = statement(
  'changeLog.recentBy',
  `SELECT ${COLUMNS} FROM change_log WHERE staff_id = $1 AND at >= $2 ORDER BY staff_id, id DESC`,
);
const ENTRY = statement('changeLog.entry', `SELECT ${COLUMNS} FROM change_log WHERE id = $1::bigint`);

const decoded = (r: Row): ChangeLogRow => ({
  ...r,
  before: r.before === null ? null : JSON.parse(r.before),
  after: r.after === null ? null : JSON.parse(r.after),
});

/** Writes the log row of a change on the change's own transaction client; the new row's id. */
export async function recordChange(client: Queryable, e: ChangeEntry): Promise<number> {
  const row = await one<{ id: number }>(client, INSERT, [
    e.by.at,
    e.by.staffId,
    e.by.name,
    e.action,
    e.kind,
    e.ref,
    e.before === undefined ? null : JSON.stringify(e.before),
    e.after === undefined ? null : JSON.stringify(e.after),
  ]);
  return row!.id;
}

export class PgChangeLog implements ChangeLogData {
  constructor(private readonly pool: pg.Pool) {}

  async list(opts: { limit: number; beforeId?: number }): Promise<ChangeLogRow[]> {
    const rows =
      opts.beforeId === undefined
        ? await run<Row>(this.pool, LIST, [opts.limit])
        : await run<Row>(this.pool, LIST_BEFORE, [opts.beforeId, opts.limit]);
    return rows.map(decoded);
  }

  async recentBy(staffId: number, sinceAt: string): Promise<ChangeLogRow[]> {
    return (await run<Row>(this.pool, RECENT, [staffId, sinceAt])).map(decoded);
  }

  async entry(id: number): Promise<ChangeLogRow | null> {
    const row = await one<Row>(this.pool, ENTRY, [id]);
    return row ? decoded(row) : null;
  }
}
