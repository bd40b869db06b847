/**
 * Backups of the salon's database, for the operator's tool (src/backupTool.ts): an online, consistent copy of
 * the SQLite file taken while the server runs, and PostgreSQL's own pg_dump / pg_restore; each copy is checked
 * before it is called a backup, and each restore before and after it is made.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import pg from 'pg';
import { connection } from './postgres/client';
import { migrations as sqliteSteps } from './sqlite/migrations';
import { migrations as pgSteps } from './postgres/migrations';

/** What a copy holds, as the tool reports it. */
export interface CopySummary {
  schema: number;
  bookings: number;
  orders: number;
}

const newestStep = (steps: readonly { version: number }[]) => Math.max(...steps.map((s) => s.version));

function fsyncPath(p: string, dir = false): void {
  const fd = fs.openSync(p, dir ? 'r' : 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes `target` whole or not at all: a temp file beside it, flushed, then renamed over it. */
async function atomically(target: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.partial`);
  fs.rmSync(temp, { force: true });
  try {
    await write(temp);
    fsyncPath(temp);
    fs.renameSync(temp, target);
    fsyncPath(path.dirname(target), true);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** Opens an SQLite copy read-only and checks it through; throws with what is wrong. */
export function checkSqliteCopy(file: string): CopySummary {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const hasSteps = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!hasSteps) throw new Error(`${file} is not a salon database (it has no schema_migrations)`);
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      schema: (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v,
      bookings: count('reservasi'),
      orders: count('orders'),
    };
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the live SQLite file: VACUUM INTO reads one snapshot (the WAL's committed pages
 * included) while the server goes on writing, and writes a compact file of its own.
 */
export async function backupSqlite(dbFile: string, target: string): Promise<CopySummary> {
  if (!fs.existsSync(dbFile)) throw new Error(`There is no database at ${dbFile}`);
  if (path.resolve(dbFile) === path.resolve(target)) throw new Error('The backup must go to another file.');
  await atomically(target, async (temp) => {
    const db = new Database(dbFile, { fileMustExist: true, timeout: 10_000 });
    try {
      db.prepare('VACUUM INTO ?').run(temp);
    } finally {
      db.close();
    }
  });
  return checkSqliteCopy(target);
}

/** Whether a process (a running server) has the SQLite file open: it then cannot be locked for this one alone. */
function sqliteInUse(dbFile: string): boolean {
  if (!fs.existsSync(dbFile)) return false;
  const db = new Database(dbFile, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (e) {
    if (e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY')) return true;
    throw e;
  } finally {
    db.close();
  }
}

/**
 * Puts a checked backup in the place of the salon's SQLite file, which no server may have open. The file it
 * replaces is kept beside it (`<file>.before-restore-<time>`, with its WAL), never deleted.
 */
export async function restoreSqlite(backup: string, dbFile: string): Promise<CopySummary & { kept?: string }> {
  const summary = checkSqliteCopy(backup);
  if (summary.schema > newestStep(sqliteSteps)) {
    throw new Error(`${backup} was made by a newer server (schema ${summary.schema}); update this one first.`);
  }
  if (sqliteInUse(dbFile)) throw new Error(`${dbFile} is open in a running server; stop it first.`);
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  let kept: string | undefined;
  await atomically(dbFile, async (temp) => {
    fs.copyFileSync(backup, temp);
    // The old file and its WAL move aside together; a WAL left beside the restored file would be replayed into it.
    if (fs.existsSync(dbFile)) {
      kept = `${dbFile}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      for (const suffix of ['-wal', '']) {
        if (fs.existsSync(dbFile + suffix)) fs.renameSync(dbFile + suffix, kept + suffix);
      }
    }
    fs.rmSync(`${dbFile}-shm`, { force: true });
  });
  return { ...checkSqliteCopy(dbFile), kept };
}

/** The address for libpq's tools without its password, which goes in their environment instead of `ps`. */
function libpqTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(String(connection(url).connectionString));
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function runTool(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('error', (e) =>
      reject(new Error(`${command} is not installed here (${e.message}); install the PostgreSQL client tools.`)),
    );
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} failed: ${err.trim()}`))));
  });
}

async function pgSummary(url: string): Promise<CopySummary & { tables: number }> {
  const client = new pg.Client(connection(url));
  await client.connect();
  try {
    const one = async (text: string) => Number((await client.query<{ n: string }>(text)).rows[0].n);
    const tables = await one("SELECT COUNT(*) AS n FROM pg_tables WHERE schemaname = 'public'");
    if (tables === 0) return { tables, schema: 0, bookings: 0, orders: 0 };
    return {
      tables,
      schema: await one('SELECT MAX(version) AS n FROM schema_migrations'),
      bookings: await one('SELECT COUNT(*) AS n FROM reservasi'),
      orders: await one('SELECT COUNT(*) AS n FROM orders'),
    };
  } finally {
    await client.end();
  }
}

/** pg_dump's custom format: one consistent snapshot of the database, read back by pg_restore --list as a check. */
export async function backupPostgres(url: string, target: string): Promise<CopySummary> {
  const { dbname, env } = libpqTarget(url);
  const summary = await pgSummary(url);
  await atomically(target, async (temp) => {
    await runTool('pg_dump', ['--format=custom', '--no-owner', `--file=${temp}`, `--dbname=${dbname}`], env);
    const contents = await runTool('pg_restore', ['--list', temp], env);
    if (!/TABLE DATA public reservasi /.test(contents)) throw new Error('The dump holds no bookings table.');
  });
  return summary;
}

/** pg_restore into an empty database, all in one transaction, stopping at the first error; then checked. */
export async function restorePostgres(backup: string, url: string): Promise<CopySummary> {
  const { dbname, env } = libpqTarget(url);
  if ((await pgSummary(url)).tables > 0) {
    throw new Error(
      'The database DATABASE_URL names is not empty. Restore into a new one (createdb velmora_restored) and point ' +
        'DATABASE_URL at it once it is checked.',
    );
  }
  await runTool(
    'pg_restore',
    ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', `--dbname=${dbname}`, backup],
    env,
  );
  const summary = await pgSummary(url);
  if (summary.schema > newestStep(pgSteps)) {
    throw new Error(`${backup} was made by a newer server (schema ${summary.schema}); update this one first.`);
  }
  return summary;
}
