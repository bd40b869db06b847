/*
 * Checks that the salon answers 503 with a Retry-After header while its database is cut off,
 * silent, down or locked, and serves again afterwards. With PostgreSQL the salon connects through
 * a link the tests can break, while a second connection goes around it to hold locks and look at
 * the result. With SQLite a second connection holds the file's write lock. Tests in a group share
 * one salon, so each must undo its fault before the next one starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_DB_DEADLINES, openDb, type Db } from '../src/db';
import {
  ENGINE,
  MANY_GUESTS,
  freshDatabase,
  staffBrowser,
  startSalon,
  until,
  type Answer,
  type TestSalon,
} from './support';
import { openDbLink, type DbLink } from './dbLink';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTAGE = 'The salon cannot be reached for a moment. Please try again shortly.';

// Omar (2) on Tuesday 10 March 2026, the day after the test salon's Monday.
const booking = (jam_awal: string) => ({
  nama: 'Guest',
  guest_phone: '0791234567',
  tanggal_pemesanan: '2026-03-10',
  id_karyawan: 2,
  jam_awal,
  service_ids: [1],
});

/**
 * Comparing the whole body shows that no detail of the database error reaches the guest. A missing
 * Retry-After header reads as null, which becomes 0 and fails the last check.
 */
function assertOutage(answer: Answer): void {
  assert.equal(answer.status, 503, answer.text);
  assert.deepEqual(answer.json, { message: OUTAGE });
  assert.ok(Number(answer.headers.get('retry-after')) > 0);
}

/** A staff page's answer during an outage: a page of the staff layout, with Retry-After, that leads on. */
function assertOutagePage(page: { status: number; headers: Headers; html: string }, back: RegExp): void {
  assert.equal(page.status, 503, page.html);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  assert.ok(Number(page.headers.get('retry-after')) > 0);
  assert.match(page.html, /^<!doctype html>[\s\S]*Velmora <small>Staff<\/small>/);
  assert.ok(page.html.includes(OUTAGE.replace("'", '&#39;')), page.html);
  // The caller gives the link it expects, since where the page leads depends on the request that
  // failed.
  assert.match(page.html, back);
}

describe('the salon through a failing link to PostgreSQL', { skip: ENGINE !== 'postgres' }, () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let link: DbLink;
  let salon: TestSalon;
  /** A connection of the test's own, beside the link: one pooled connection, so its session locks stay put. */
  let direct: Db;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-faults-'));
    database = await freshDatabase(dir);
    link = await openDbLink(database.env.DATABASE_URL);
    // The short limits keep the fault tests quick. The statement limit of 1 s lies under the query
    // limit of 2 s, so it is the first to run out when a statement waits on a lock.
    salon = await startSalon({
      env: {
        ...MANY_GUESTS,
        DATABASE_URL: link.url,
        DB_CONNECT_TIMEOUT_SECONDS: '1',
        DB_QUERY_TIMEOUT_SECONDS: '2',
        DB_STATEMENT_TIMEOUT_SECONDS: '1',
      },
    });
    await salon.clearDiary();
    // Uses the database's own address and not the link's, so the faults do not touch it.
    direct = await openDb({
      dbFile: '',
      databaseUrl: database.env.DATABASE_URL,
      dbDeadlines: { ...DEFAULT_DB_DEADLINES, poolSize: 1 },
    });
  });
  after(async () => {
    // When the setup fails partway, the later variables are still undefined; the optional calls
    // let whatever was opened be closed. The salon goes before the link it uses, and the database
    // goes last.
    await salon?.close();
    await direct?.close();
    await link?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a connection dropped inside a booking answers that booking 503; the next one is booked', async () => {
    // The booking waits for the stylist's day, which the test holds, so the link drops inside its transaction.
    await direct.sql('SELECT pg_advisory_lock(2, 20260310)');
    // Not awaited, because the request has to hang while the link is cut. The lock's two keys are
    // stylist 2 and the day 2026-03-10 written as a number.
    const pending = salon.postJson('/api/guest/reservations', booking('10:00'));
    // Cutting the link any earlier could hit the request before its transaction had reached the
    // lock.
    await until('the booking waits on the lock', async () => {
      const [{ n }] = (await direct.sql(
        "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      )) as { n: number }[];
      return n > 0;
    });
    // The test still holds the lock, so the booking cannot have gone through before the cut.
    link.cut();
    assertOutage(await pending);
    // PostgreSQL lets only the session that took such a lock release it, which is why this
    // connection must be the same one.
    await direct.sql('SELECT pg_advisory_unlock(2, 20260310)');

    // No restore is needed after a cut: the same time is booked over the link as it stands.
    const next = await salon.postJson('/api/guest/reservations', booking('10:00'));
    assert.equal(next.status, 201, next.text);
    const rows = await direct.sql("SELECT id FROM reservasi WHERE tanggal_pemesanan = '2026-03-10' AND jam_awal = 600");
    // Exactly one row: the interrupted booking left nothing behind.
    assert.equal(rows.length, 1);
  });

  it('a statement past its deadline (a lock held elsewhere) is cancelled and answered 503', async () => {
    await direct.sql('SELECT pg_advisory_lock(2, 20260310)');
    try {
      // The answer arrives while the lock is still held, so it is the deadline that ended the
      // wait.
      assertOutage(await salon.postJson('/api/guest/reservations', booking('11:00')));
    } finally {
      // Released even when the check fails; otherwise later bookings for this stylist and day
      // would wait on it too.
      await direct.sql('SELECT pg_advisory_unlock(2, 20260310)');
    }
    assert.equal((await salon.postJson('/api/guest/reservations', booking('11:00'))).status, 201);
  });

  it('a database gone silent ends requests at the deadline with 503; served again once it answers', async () => {
    link.silence();
    try {
      // Sent together, so the three wait out the silence side by side and not one after another.
      const [read, write, ready] = await Promise.all([
        salon.get('/api/karyawan?tanggal_pemesanan=2026-03-10'),
        salon.postJson('/api/guest/reservations', booking('12:00')),
        salon.get('/api/ready'),
      ]);
      assertOutage(read);
      assertOutage(write);
      assert.equal(ready.status, 503);
    } finally {
      link.restore();
    }
    assert.equal((await salon.get('/api/karyawan?tanggal_pemesanan=2026-03-10')).status, 200);
    // The same time as the failed write, so a 201 also shows that the first attempt did not take
    // the slot.
    const after = await salon.postJson('/api/guest/reservations', booking('12:00'));
    assert.equal(after.status, 201, after.text);
    // Nothing was left holding a transaction open on the database.
    const stuck = await direct.sql(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND state LIKE 'idle in transaction%'",
    );
    // The LIKE pattern also covers sessions whose transaction has been aborted but not ended.
    assert.deepEqual(stuck, []);
  });

  it('a database that is down is answered 503, and the instance is not ready, until it is back', async () => {
    link.refuse();
    try {
      // No earlier test here asks for this day, so the salon has no previous answer to fall back
      // on.
      assertOutage(await salon.get('/api/karyawan?tanggal_pemesanan=2026-03-11'));
      const ready = await salon.get('/api/ready');
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.json, { status: 'unavailable', message: OUTAGE });
      // Health stays 200 while ready turns 503: the process is alive although it cannot serve.
      assert.equal((await salon.get('/api/health')).status, 200);
    } finally {
      link.restore();
    }
    assert.equal((await salon.get('/api/karyawan?tanggal_pemesanan=2026-03-11')).status, 200);
    assert.equal((await salon.get('/api/ready')).status, 200);
  });

  it('a staff page while the database is down is a page of the staff layout, and the API stays JSON', async () => {
    // Signing in comes before the fault, while the database still answers.
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    link.refuse();
    try {
      // A page that was only being read offers its own address again, query included.
      assertOutagePage(await desk.get('/staff?day=2026-03-10'), /<a href="\/staff\?day=2026-03-10">Try again<\/a>/);
      // A submitted form is not offered again as a link; its page leads to the sign-in instead.
      assertOutagePage(
        await desk.post('/staff/phones/block', { phone: '0791234567' }, '/staff/search'),
        /href="\/staff\/signin"/,
      );
      assertOutage(await salon.get('/api/karyawan?tanggal_pemesanan=2026-03-12'));
    } finally {
      link.restore();
    }
    // The same browser is served again with no new sign-in, so the outage did not end its session.
    assert.equal((await desk.get('/staff')).status, 200);
  });

  it('a start against a database that does not answer says where and why, and ends', async () => {
    // Each row pairs a method of the link with the reason expected in the log. The const assertion
    // keeps the names literal, so they can be used to pick the method.
    for (const [fault, reason] of [
      ['refuse', /ECONNRESET|Connection terminated/],
      ['silence', /no answer within 1 s/],
    ] as const) {
      link[fault]();
      try {
        // A real process, because its exit code is part of what is checked. Port 0 lets the system
        // choose a free port.
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
          cwd: serverRoot,
          env: { ...process.env, PORT: '0', DATABASE_URL: link.url, DB_CONNECT_TIMEOUT_SECONDS: '1' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (d) => (stderr += d));
        const code = await new Promise((resolve) => child.once('exit', resolve));
        assert.equal(code, 1);
        const address = new URL(link.url);
        // The message must name the address the server was given, here the link's port, followed
        // by the database's name.
        assert.match(stderr, new RegExp(`"msg":"Cannot reach the database at 127\\.0\\.0\\.1:${address.port}/\\w+: `));
        assert.match(stderr, reason);
      } finally {
        // Restored after each fault, so the second start meets silence alone and not a refusal as
        // well.
        link.restore();
      }
    }
  });
});

describe('the salon while its SQLite file is locked by another process', { skip: ENGINE !== 'sqlite' }, () => {
  let salon: TestSalon;
  let other: Db;
  before(async () => {
    salon = await startSalon();
    // A separate connection to the salon's own file, so a lock it takes stands in the salon's way.
    other = await openDb({ dbFile: salon.settings.dbFile });
  });
  after(async () => {
    await other?.close();
    await salon?.close();
  });

  it('a write that cannot get the file within the busy timeout is answered 503; then it is booked', async () => {
    // Takes SQLite's write lock at once; a plain BEGIN would take none until its first write.
    await other.sql('BEGIN IMMEDIATE');
    try {
      assertOutage(await salon.postJson('/api/guest/reservations', booking('10:00')));
    } finally {
      // Without the rollback the lock would outlast a failed check and block the later writes.
      await other.sql('ROLLBACK');
    }
    assert.equal((await salon.postJson('/api/guest/reservations', booking('10:00'))).status, 201);
  });

  it('a staff form that cannot write is answered with a page of the staff layout, with Retry-After', async () => {
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    await other.sql('BEGIN IMMEDIATE');
    // Declared outside the try, so the page can be checked after the lock is released.
    let page;
    try {
      page = await desk.post('/staff/phones/block', { phone: '0791234567' }, '/staff/search');
    } finally {
      await other.sql('ROLLBACK');
    }
    // The page leads back to the bookings here, while the test with the database down expects the
    // sign-in page.
    assertOutagePage(page, /<a href="\/staff">Back to the bookings<\/a>/);
    // The same form now succeeds, answered with a redirect, so the 503 came from the lock and not
    // from the form.
    assert.equal((await desk.post('/staff/phones/block', { phone: '0791234567' }, '/staff/search')).status, 303);
  });
});
