/*
 * Runs the backup and restore npm scripts as child processes against real server processes. The
 * first test keeps four booking loops going while a backup is made, starts a second server on the
 * copy and asks it for the bookings that were answered before the backup began. The second expects
 * restore to fail on a junk file and on a database that a server is using. Both tests share one
 * temporary directory and register their databases and servers in common arrays, which the after
 * hook clears.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { ENGINE, MANY_GUESTS, freshDatabase, startServerProcess, type ServerProcess } from './support';

/**
 * Two levels above server/test. npm has to run here for the -w server option to find the
 * workspace.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `npm run <script> -w server -- <file>` as the operator types it; its output, or a failure with it. */
function npmTool(script: string, file: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', script, '-w', 'server', '--', file], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so callers can match a message whichever stream the script
    // wrote it to.
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A failure's message starts with the script and its exit code, such as "restore (1): ...",
    // which the refusal test matches.
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${script} (${code}): ${output}`))));
  });
}

interface Booked {
  id: number;
  manage_token: string;
}

describe(`backups (${ENGINE})`, { timeout: 300_000 }, () => {
  let dir: string;
  // Tests push each database and server as soon as it exists, so a test that fails halfway still
  // gets its own cleaned up.
  const databases: Awaited<ReturnType<typeof freshDatabase>>[] = [];
  const servers: ServerProcess[] = [];
  before(() => void (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'))));
  after(async () => {
    // Servers stop first, so none still holds a database open when it is dropped or its directory
    // deleted.
    await Promise.all(servers.map((s) => s.stop()));
    for (const d of databases) await d.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a backup taken under load holds every booking answered before it began; a server starts on it', async () => {
    const live = await freshDatabase(dir);
    databases.push(live);
    // The server and the backup script get the same settings, so both work on the same database.
    const liveEnv = { SALON_DB: path.join(dir, 'live.sqlite'), ...live.env };
    const server = await startServerProcess({ ...MANY_GUESTS, ...liveEnv });
    servers.push(server);

    // Guests keep booking (four at a time, each a free time of its own if there is one) while the copy is made.
    const slots: { day: string; stylist: number; time: string }[] = [];
    // 11 days, 4 stylists, 11 hours and 2 starts an hour make 968 slots, enough to keep the load
    // going through the backup.
    for (let d = 10; d <= 20; d++) {
      for (let stylist = 1; stylist <= 4; stylist++) {
        for (let h = 9; h <= 19; h++) {
          for (const m of ['00', '30']) slots.push({ day: `2026-03-${d}`, stylist, time: `${h}:${m}` });
        }
      }
    }
    const answered: Booked[] = [];
    let stopLoad = false;
    const guest = async () => {
      while (!stopLoad && slots.length) {
        // Nothing is awaited between the length check and the shift, so the slot exists and no two
        // guests take the same one.
        const slot = slots.shift()!;
        const res = await fetch(`${server.base}/api/guest/reservations`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            nama: 'Guest',
            guest_phone: '0791234567',
            tanggal_pemesanan: slot.day,
            id_karyawan: slot.stylist,
            jam_awal: slot.time,
            service_ids: [2],
          }),
        });
        const body = (await res.json()) as { reservationId: number; manage_token: string };
        // Slots the salon refuses are skipped; only confirmed bookings count.
        if (res.status === 201) answered.push({ id: body.reservationId, manage_token: body.manage_token });
      }
    };
    const load = Promise.all([guest(), guest(), guest(), guest()]);
    while (answered.length < 20 && slots.length) await new Promise((resolve) => setTimeout(resolve, 20));

    // A copy, because the guests go on pushing to the original. Bookings answered later may or may
    // not be in the backup, so they are not checked.
    const beforeBackup = [...answered];
    const file = path.join(dir, ENGINE === 'sqlite' ? 'salon-backup.sqlite' : 'salon-backup.dump');
    const said = await npmTool('backup', file, liveEnv);
    // Counted before the load is stopped, so bookings finished during the wind-down are left out.
    const duringBackup = answered.length - beforeBackup.length;
    stopLoad = true;
    // Each loop ends after its current request. Awaiting them here also brings out a request that
    // failed.
    await load;
    assert.match(
      said,
      /^Backed up .* \(schema \d+, \d+ bookings, \d+ orders\); the copy was read back and checked\.$/m,
    );
    assert.ok(duringBackup > 0 || slots.length === 0, 'guests were booking while the copy was made');

    let copyEnv: Record<string, string>;
    if (ENGINE === 'sqlite') {
      // The SQLite backup is itself a database file that a server can open; the other engine's
      // dump must first be restored into an empty database.
      copyEnv = { SALON_DB: file };
    } else {
      const restored = await freshDatabase(dir);
      databases.push(restored);
      assert.match(await npmTool('restore', file, restored.env), /^Restored .* \(schema \d+, \d+ bookings/m);
      copyEnv = restored.env;
    }
    const copy = await startServerProcess({ ...copyEnv, SALON_SEED_DEMO: '0' });
    servers.push(copy);
    // Asked for in groups of 20: 45 bookings would go as 20, 20 and 5.
    for (let i = 0; i < beforeBackup.length; i += 20) {
      const ask = beforeBackup.slice(i, i + 20);
      const res = await fetch(`${copy.base}/api/guest/reservations/status`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ bookings: ask }),
      });
      assert.equal(res.status, 200);
      const found = ((await res.json()) as { bookings: { id: number }[] }).bookings.map((b) => b.id);
      // The default sort compares numbers as text (10 before 9), but both sides are sorted the
      // same way, so equal sets still match.
      assert.deepEqual(found.sort(), ask.map((b) => b.id).sort());
    }
  });

  it('a restore refuses a damaged file, and a salon in use or not empty, and changes nothing then', async () => {
    const junk = path.join(dir, 'junk.bin');
    fs.writeFileSync(junk, 'not a database at all, just some bytes '.repeat(200));
    const target = await freshDatabase(dir);
    databases.push(target);
    const env = { SALON_DB: path.join(dir, 'in-use.sqlite'), ...target.env };
    await assert.rejects(npmTool('restore', junk, env), /restore \(1\)/);
    // Starting on the same target also shows that the failed restore left it usable.
    const server = await startServerProcess(env);
    servers.push(server);
    const file = path.join(dir, ENGINE === 'sqlite' ? 'second.sqlite' : 'second.dump');
    await npmTool('backup', file, env);
    // The expected reason differs by engine: the SQLite file is reported as open, the other
    // database as not empty.
    await assert.rejects(npmTool('restore', file, env), ENGINE === 'sqlite' ? /open in a running server/ : /not empty/);
    const res = await fetch(`${server.base}/api/ready`);
    assert.equal(res.status, 200);
  });
});
