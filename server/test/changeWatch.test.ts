import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../src/db';
import { ENGINE, freshDatabase, until } from './support';

describe('the change stamp heard from PostgreSQL', { skip: ENGINE !== 'postgres' }, () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  /** This process's data layer, and another process's on the same database. */
  let db: Db;
  let other: Db;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-change-watch-'));
    database = await freshDatabase(dir);
    const settings = { dbFile: path.join(dir, 'unused.sqlite'), databaseUrl: database.env.DATABASE_URL };
    db = await openDb(settings);
    other = await openDb(settings);
    await db.migrate();
  });
  after(async () => {
    await other?.close();
    await db?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("moves at once on this process's writes and on another's commits as they are heard, and on nothing else", async () => {
    assert.equal(db.hearsChanges(), false);
    await db.changeStamp();
    await until('the data layer listens', async () => db.hearsChanges() === true);
    const start = await db.changeStamp();

    // Another process's bookkeeping, which no kept answer reads, sends no notification: the stamp stays (the
    // database's snapshot, asked for on every reading while not listening, would have moved).
    await other.sql("INSERT INTO limit_hits (key, hit_id, at_ms) VALUES ('guest 1', 'a', 1)");
    assert.equal(await db.changeStamp(), start);

    // This process's own write moves it before the code that wrote goes on, whatever the table.
    await db.sql("DELETE FROM limit_hits WHERE key = 'guest 1'");
    const own = await db.changeStamp();
    assert.notEqual(own, start);

    // A write of no rows changed nothing (the message worker looks for messages due that way every few seconds):
    // every kept answer stays good.
    await db.sql("UPDATE outbox SET tries = tries + 1 WHERE state = 'no such state'");
    await db.sql("DELETE FROM limit_hits WHERE key = 'nobody'");
    assert.equal(await db.changeStamp(), own);

    await other.sql('UPDATE layanan SET urutan = urutan + 1');
    await until('the commit is heard', async () => (await db.changeStamp()) !== own);
  });
});
