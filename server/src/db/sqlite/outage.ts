import Database from 'better-sqlite3';

// Busy or locked beyond the busy timeout, the disk full or failing, the file gone or turned read-only.
const OUTAGE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

/** Whether `e` is SQLite saying the file cannot be used right now, rather than refusing the statement. */
export function isSqliteOutage(e: unknown): boolean {
  return e instanceof Database.SqliteError && OUTAGE.test(e.code);
}
