import Database from 'better-sqlite3';

/**
 * Opens a journey's salon database, runs `work` and closes it again, also when `work` throws. Read-only unless a
 * journey arranges data behind the app's back (a price raised, a product sold out).
 */
export function withDatabase<T>(dbFile: string, work: (db: Database.Database) => T, opts: { write?: boolean } = {}): T {
  const db = new Database(dbFile, { readonly: !opts.write, fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}
