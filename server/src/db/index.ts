import type { Db } from './types';
import { openSqlite } from './sqlite/database';

export type * from './types';

/** Opens (creating and migrating) the salon's database. */
export async function openDb(settings: { dbFile: string }): Promise<Db> {
  return openSqlite(settings.dbFile);
}
