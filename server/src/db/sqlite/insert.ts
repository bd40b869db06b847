import type Database from 'better-sqlite3';
import type { SqliteDatabase } from './database';

/**
 * Inserts rows by column name: the statement's columns are the row's keys, so a new column is one more key in
 * the row. Each table and set of columns is prepared once. Gives the new row's id.
 */
export function rowInserter(db: SqliteDatabase): (table: string, row: object) => number {
  const prepared = new Map<string, Database.Statement>();
  return (table, row) => {
    const columns = Object.keys(row);
    const key = `${table}(${columns.join(',')})`;
    let stmt = prepared.get(key);
    if (!stmt) {
      stmt = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      prepared.set(key, stmt);
    }
    return Number(stmt.run(row).lastInsertRowid);
  };
}
