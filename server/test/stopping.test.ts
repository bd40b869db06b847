/*
 * Starts the server as a real npm process, signals it while requests are under way, and checks
 * over raw TCP what each connection is told. npm() collects the process's output, whose log lines
 * tell a test when to take its next step; Connection sends a request in parts and parses the
 * answers itself. The order matters: the half-sent request must be logged before the signal goes
 * out, or the stop might find nothing under way. Each test starts its own process, while all use
 * one database and directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../src/db';
import { settingsFromEnv } from '../src/config';
import { ENGINE, MONDAY_10AM, freshDatabase } from './support';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Started {
  child: ChildProcess;
  port: number;
  output(): string;
  /** Resolves once `text` appeared in the output. */
  saw(text: string): Promise<void>;
  /**
   * The exit code of npm itself, the process that gets the signals; null when a signal ended it.
   */
  exited: Promise<number | null>;
}

/** `npm <args>` from the repository's root, as an operator or a supervisor runs it. */
function npm(args: readonly string[], env: Record<string, string>): Promise<Started> {
  // PORT 0 lets the system pick a free port, and env comes last so that a test can override these
  // defaults.
  const child = spawn('npm', args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SALON_NOW: MONDAY_10AM, LOG_LEVEL: 'debug', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { text: string; resolve(): void }[] = [];
  const look = (d: Buffer) => {
    output += d;
    // The whole output is searched, so a text split over two chunks is found; filter returns a
    // copy, which lets the loop remove entries from waiters.
    for (const w of waiters.filter((w) => output.includes(w.text))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout!.on('data', look);
  child.stderr!.on('data', look);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const started = setInterval(() => {
      const m = /at http:\/\/localhost:(\d+)/.exec(output);
      if (!m) return;
      clearInterval(started);
      resolve({
        child,
        port: Number(m[1]),
        output: () => output,
        // Looks at past output first: for a line already printed, a waiter would wake only if more
        // output followed.
        saw: (text) =>
          output.includes(text) ? Promise.resolve() : new Promise((r) => waiters.push({ text, resolve: r })),
        exited,
      });
    }, 20);
    // Once the promise has resolved, this reject has no effect, so a normal exit later does no
    // harm. Clearing the timer stops the polling of a process that ended early.
    void exited.then((code) => {
      clearInterval(started);
      reject(new Error(`npm ${args.join(' ')} ended (${code}) before it listened:\n${output}`));
    });
  });
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A connection of its own, kept alive between requests, on which the test writes bytes when it chooses. */
class Connection {
  private readonly socket: net.Socket;
  private buffer = Buffer.alloc(0);
  /**
   * Room for one waiter: a second answer() call before the first has finished would replace it.
   */
  private waiting?: () => void;
  readonly ended: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (d: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, d]);
      this.waiting?.();
    });
    // Closing wakes a pending answer() too, so it throws rather than waiting for bytes that cannot
    // come.
    this.ended = new Promise((resolve) => this.socket.on('close', () => (resolve(), this.waiting?.())));
    // Without a listener, a socket's error event would be thrown in the test process; close
    // follows it and does the rest.
    this.socket.on('error', () => {});
  }

  write(text: string): void {
    this.socket.write(text);
  }

  /** The next whole answer on the connection. */
  async answer(): Promise<RawAnswer> {
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.buffer.subarray(0, end).toString('latin1').split('\r\n');
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        // The body is measured by Content-Length alone, 0 when absent. With the head ending at
        // byte 100 and a length of 20, the answer is whole at 124 bytes; the 4 are the separating
        // line breaks.
        const length = Number(headers['content-length'] ?? 0);
        if (this.buffer.length >= end + 4 + length) {
          const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
          this.buffer = this.buffer.subarray(end + 4 + length);
          return { status: Number(statusLine.split(' ')[1]), headers, body };
        }
      }
      // Tested after parsing, so a whole answer that came just before the close is still returned.
      if (this.socket.destroyed)
        throw new Error(`connection closed; received: ${JSON.stringify(this.buffer.toString())}`);
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: salon\r\n\r\n`;
const BOOKING = JSON.stringify({
  nama: 'Late Guest',
  guest_phone: '0791234567',
  tanggal_pemesanan: '2026-03-10',
  id_karyawan: 2,
  jam_awal: '10:00',
  service_ids: [1],
});
/**
 * Announces the length of the whole BOOKING, so a server given its first 20 bytes keeps waiting
 * for the rest.
 */
const bookingHead = `POST /api/guest/reservations HTTP/1.1\r\nHost: salon\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BOOKING)}\r\n\r\n`;

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });
}

// A safety net for a server that never stops: the steps themselves wait for what the server says and does.
describe(`stopping the server (${ENGINE})`, { timeout: 180_000 }, () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let env: Record<string, string>;
  let db: Db;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stopping-'));
    database = await freshDatabase(dir);
    env = {
      SALON_DB: path.join(dir, 'salon.sqlite'),
      SALON_IMG_DIR: path.join(os.tmpdir(), 'velmora-pictures-v1'),
      WEB_DIST: path.join(dir, 'web'),
      ...database.env,
    };
  });
  after(async () => {
    await db?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The bare -- makes npm pass --no-build on to the start script.
  for (const [name, args] of [
    ['npm run server', ['run', 'server']],
    ['npm start', ['start', '--', '--no-build']],
  ] as const) {
    it(`SIGTERM to ${name}: what was received is answered, kept-alive connections too; then it ends`, async () => {
      // The grace is meant to outlast the steps below, so that the process ends because its work
      // is done, not because time ran out.
      const server = await npm(args, { ...env, SHUTDOWN_GRACE_SECONDS: '120' });
      const idle = new Connection(server.port);
      const probe = new Connection(server.port);
      const busy = new Connection(server.port);
      try {
        for (const c of [idle, probe]) {
          c.write(get('/api/health'));
          assert.equal((await c.answer()).status, 200);
        }
        // A booking half sent when the signal comes: the rest follows during the stop.
        busy.write(bookingHead + BOOKING.slice(0, 20));
        await server.saw('"path":"/api/guest/reservations","msg":"request received"');

        server.child.kill('SIGTERM');
        await server.saw('SIGTERM: stopping');
        assert.ok(await refused(server.port), 'no new connections');
        idle.write(get('/api/layanan'));
        const listed = await idle.answer();
        assert.equal(listed.status, 200);
        assert.equal(listed.headers.connection, 'close');
        // A load balancer asking meanwhile is told to send nothing more here.
        probe.write(get('/api/ready'));
        const ready = await probe.answer();
        assert.equal(ready.status, 503);
        assert.equal((JSON.parse(ready.body) as { status: string }).status, 'stopping');
        busy.write(BOOKING.slice(20));
        const booked = await busy.answer();
        assert.equal(booked.status, 201, booked.body);
        assert.equal(booked.headers.connection, 'close');

        assert.equal(await server.exited, 0, server.output());
        // That npm has ended does not prove that the server it ran has; a refused connection shows
        // the port is free.
        assert.ok(await refused(server.port), 'nothing is left holding the port');
        db ??= await openDb(settingsFromEnv(env));
        const { reservationId } = JSON.parse(booked.body) as { reservationId: number };
        assert.equal((await db.sql('SELECT id FROM reservasi WHERE id = ?', [reservationId])).length, 1);
        // The linking rows go before the reservation they point to. Both are removed so that the
        // second command can book the same stylist and hour on this database.
        await db.sql('DELETE FROM reservasi_layanan WHERE id_reservasi = ?', [reservationId]);
        await db.sql('DELETE FROM reservasi WHERE id = ?', [reservationId]);
      } finally {
        for (const c of [idle, probe, busy]) c.close();
        server.child.kill('SIGKILL');
      }
    });
  }

  it('a request still unfinished when the grace ends is answered 503 in the salon’s words; the process ends', async () => {
    // The rest of the body is never sent, so one second of grace is sure to run out.
    const server = await npm(['run', 'server'], { ...env, SHUTDOWN_GRACE_SECONDS: '1' });
    const stuck = new Connection(server.port);
    try {
      stuck.write(bookingHead + BOOKING.slice(0, 20));
      await server.saw('"path":"/api/guest/reservations","msg":"request received"');
      server.child.kill('SIGTERM');
      const answer = await stuck.answer().catch((e: Error) => {
        throw new Error(`${e.message}\nserver output:\n${server.output()}`);
      });
      assert.equal(answer.status, 503);
      assert.deepEqual(JSON.parse(answer.body), {
        message: 'The salon is restarting its server. Please try again in a moment.',
      });
      assert.ok(Number(answer.headers['retry-after']) > 0);
      // The server has to close the connection itself; the test's own close() comes only in
      // finally.
      await stuck.ended;
      assert.equal(await server.exited, 0, server.output());
      assert.match(server.output(), /Stopped; 1 unfinished requests were answered 503/);
    } finally {
      stuck.close();
      server.child.kill('SIGKILL');
    }
  });
});
