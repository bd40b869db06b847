import type { Db } from './types';
import { openSqlite } from './sqlite/database';
import { openPostgres } from './postgres/database';
import { DEFAULT_DEADLINES, isPgOutage, type PgDeadlines } from './postgres/client';
import { isSqliteOutage } from './sqlite/outage';

export type * from './types';
export type { PgDeadlines as DbDeadlines };
export { DEFAULT_DEADLINES as DEFAULT_DB_DEADLINES };

/** Opens the salon's database: PostgreSQL when `databaseUrl` is set, else the SQLite file. Call `migrate` next. */
export async function openDb(settings: {
  dbFile: string;
  databaseUrl?: string;
  dbDeadlines?: PgDeadlines;
}): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.dbDeadlines ?? DEFAULT_DEADLINES)
    : openSqlite(settings.dbFile);
}

/**
 * Whether a failure means the database cannot serve right now (away, restarting, out of room, too slow, busy)
 * rather than a fault of the request or of the code: such a request is answered 503, to be tried again.
 */
export function isDatabaseOutage(e: unknown): boolean {
  return isPgOutage(e) || isSqliteOutage(e);
}

/** Where the database is, for messages: the SQLite file, or PostgreSQL's host[:port]/database. */
export function databaseAddress(settings: { dbFile: string; databaseUrl?: string }): string {
  return settings.databaseUrl ? describeDb(settings).replace(/^PostgreSQL /, '') : settings.dbFile;
}

/** The database for messages: the SQLite file, or PostgreSQL's host and database without user or password. */
export function describeDb(settings: { dbFile: string; databaseUrl?: string }): string {
  if (!settings.databaseUrl) return settings.dbFile;
  try {
    const url = new URL(settings.databaseUrl);
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    return `PostgreSQL ${host}${url.port ? `:${url.port}` : ''}/${decodeURIComponent(url.pathname.slice(1))}`;
  } catch {
    return 'PostgreSQL';
  }
}

export { createScratchDatabase } from './postgres/scratch';
export { backupPostgres, backupSqlite, restorePostgres, restoreSqlite, type CopySummary } from './backup';
