/**
 * Throughput and latency of the salon server, printed as one table. A benchmark, not a test: it
 * asserts nothing. Run with `npm run bench -w server` (BENCH_SECONDS, BENCH_CONNECTIONS to change).
 *
 * The server runs as its own process (as in production) on a database built here: 20 stylists and
 * N reservations spread back in time from the end of the two-week window.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openDb } from '../server/src/db';
import { NOW, STYLISTS, TODAY, buildDatabase } from './data';
import { Availability } from '../server/src/availability';
import { SalonContext } from '../server/src/context';
import { settingsFromEnv } from '../server/src/config';
import { addDays, fixedClock } from '../server/src/time';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);

async function startServer(dbFile: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      SALON_DB: dbFile,
      SALON_IMG_DIR: path.join(os.tmpdir(), 'velmora-pictures-v1'),
      SALON_NOW: NOW,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return { port, child };
}

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

/** Keeps `connections` requests in flight for `seconds`; latencies in milliseconds. */
async function load(port: number, pathFor: () => string, seconds: number, connections: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const one = (p: string) =>
    new Promise<void>((resolve) => {
      const start = process.hrtime.bigint();
      http
        .get({ host: '127.0.0.1', port, path: p, agent }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
            resolve();
          });
        })
        .on('error', () => {
          errors++;
          resolve();
        });
    });
  // Warm up the connections and the server's JIT first.
  const warmUntil = Date.now() + 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < warmUntil) await one(pathFor());
    }),
  );
  latencies.length = 0;
  errors = 0;
  const started = process.hrtime.bigint();
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) await one(pathFor());
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    mean: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    errors,
  };
}

let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const slotsPath = () => {
  const day = addDays(TODAY, 1 + Math.floor(random() * 13));
  const stylist = 1 + Math.floor(random() * STYLISTS);
  return `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&service_ids%5B%5D=1&service_ids%5B%5D=5`;
};
const daysPath = () => '/api/reservasi/available-days?days=14&service_ids%5B%5D=1&service_ids%5B%5D=5';

/** The slot computation alone, in process, without HTTP: microseconds per call. */
async function directSlots(dbFile: string): Promise<number> {
  const db = await openDb({ dbFile });
  const settings = settingsFromEnv({ SALON_DB: dbFile });
  const availability = new Availability(new SalonContext(db, settings, fixedClock(NOW)));
  const calls = 20_000;
  for (let i = 0; i < 2000; i++) await availability.slots(1 + (i % STYLISTS), addDays(TODAY, 1 + (i % 13)), 75);
  const t = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await availability.slots(1 + (i % STYLISTS), addDays(TODAY, 1 + (i % 13)), 75);
  const us = Number(process.hrtime.bigint() - t) / 1e3 / calls;
  await db.close();
  return us;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const rows: string[][] = [];
  const fmt = (f: Figures) => [
    f.rps.toFixed(0),
    f.mean.toFixed(2),
    f.p50.toFixed(2),
    f.p99.toFixed(2),
    String(f.requests),
    String(f.errors),
  ];
  try {
    const files: Record<number, string> = {};
    for (const n of [1_000, 10_000, 100_000]) {
      files[n] = path.join(dir, `salon-${n}.sqlite`);
      await buildDatabase(files[n], n);
    }

    const main10k = await startServer(files[10_000]);
    try {
      rows.push([
        'trivial (/api/health)',
        '10 000',
        String(CONNECTIONS),
        ...fmt(await load(main10k.port, () => '/api/health', SECONDS, CONNECTIONS)),
      ]);
      rows.push([
        'available-days, 14 days',
        '10 000',
        String(CONNECTIONS),
        ...fmt(await load(main10k.port, daysPath, SECONDS, CONNECTIONS)),
      ]);
      rows.push([
        'slots, one stylist-day',
        '10 000',
        String(CONNECTIONS),
        ...fmt(await load(main10k.port, slotsPath, SECONDS, CONNECTIONS)),
      ]);
    } finally {
      main10k.child.kill('SIGTERM');
    }
    const direct: Record<number, number> = {};
    for (const n of [1_000, 100_000]) {
      const s = await startServer(files[n]);
      try {
        rows.push([
          `slots, one request at a time`,
          n.toLocaleString('en').replace(/,/g, ' '),
          '1',
          ...fmt(await load(s.port, slotsPath, SECONDS, 1)),
        ]);
      } finally {
        s.child.kill('SIGTERM');
      }
      direct[n] = await directSlots(files[n]);
    }

    const head = ['route', 'reservations', 'conn', 'req/s', 'mean ms', 'p50 ms', 'p99 ms', 'requests', 'errors'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      `\nVelmora server bench: ${STYLISTS} stylists, ${SECONDS} s per row after 1 s warm-up, node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.log(line(head));
    rows.forEach((r) => console.log(line(r)));
    console.log(
      `\nSlot computation in process (no HTTP): ${direct[1_000].toFixed(1)} µs per call at 1 000 reservations, ` +
        `${direct[100_000].toFixed(1)} µs at 100 000 (×${(direct[100_000] / direct[1_000]).toFixed(2)}).`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
