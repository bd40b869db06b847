import type { Db } from './types';
import { openSqlite } from './sqlite/database';
import { openPostgres } from './postgres/database';

export type * from './types';

/** Opens the salon's database: PostgreSQL when `databaseUrl` is set, else the SQLite file. Call `migrate` next. */
export async function openDb(settings: { dbFile: string; databaseUrl?: string }): Promise<Db> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dbFile);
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
