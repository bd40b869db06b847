/**
 * `npm run backup -w server -- FILE` and `npm run restore -w server -- FILE`: the salon's database (the same
 * settings as the server: DATABASE_URL, else SALON_DB) to a file and back. FILE is taken from where npm was run.
 */
import path from 'node:path';
import { settingsFromEnv } from './config';
import { backupPostgres, backupSqlite, describeDb, restorePostgres, restoreSqlite, type CopySummary } from './db';

const said = (s: CopySummary) => `schema ${s.schema}, ${s.bookings} bookings, ${s.orders} orders`;

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) {
    throw new Error('Usage: npm run backup -w server -- FILE   or   npm run restore -w server -- FILE');
  }
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const settings = settingsFromEnv();
  const where = describeDb(settings);
  if (command === 'backup') {
    const summary = settings.databaseUrl
      ? await backupPostgres(settings.databaseUrl, target)
      : await backupSqlite(settings.dbFile, target);
    process.stdout.write(`Backed up ${where} to ${target} (${said(summary)}); the copy was read back and checked.\n`);
    return;
  }
  if (settings.databaseUrl) {
    const summary = await restorePostgres(target, settings.databaseUrl);
    process.stdout.write(`Restored ${target} into ${where} (${said(summary)}). Start the server on it.\n`);
    return;
  }
  const summary = await restoreSqlite(target, settings.dbFile);
  process.stdout.write(
    `Restored ${target} to ${where} (${said(summary)}); checked.` +
      `${summary.kept ? ` The file it replaced is kept as ${summary.kept}.` : ''} Start the server on it.\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
