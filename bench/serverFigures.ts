/**
 * Throughput and latency of the salon server on each engine: a trivial route against the two availability routes,
 * and guest bookings, on the demo salon and on 20 stylists with growing diaries. Each server runs as its own
 * process on a database built here: a SQLite file, then a PostgreSQL database created (and dropped) at
 * BENCH_DATABASE_URL, by default the local socket; without a PostgreSQL server there its rows are left out with
 * a note.
 *
 * The load comes from worker threads (so that the client is not what limits the trivial route), and the routes
 * of one server take turns in short slices, so that each sees the same machine: on a shared machine the load of
 * others moves from second to second, and ratios of slices taken minutes apart would measure that instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { NOW, STYLISTS, TODAY, buildDatabase } from './data';
import { startSalonProcess } from './salonProcess';
import { createScratchDatabase } from '../server/src/db';
import { addDays } from '../server/src/time';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);
const SLICE_MS = 500;
const ADMIN_URL = process.env.BENCH_DATABASE_URL || 'postgresql:///postgres?host=/var/run/postgresql';

/** A path to GET (with headers, as a browser asks), or a JSON body to POST to a path. */
type Question = string | { path: string; body: string } | { path: string; headers: Record<string, string> };

export interface Figures {
  requests: number;
  /** Answers 201 (bookings only; the others were refused with 422, the time taken). */
  accepted: number;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

/** One load thread: keeps its connections busy on the paths it is given for a slice, then reports. */
const LOAD_THREAD = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
let agent;
parentPort.on('message', async ({ port, paths, connections, ms, offset }) => {
  agent ??= new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  let next = offset;
  let accepted = 0;
  // A path is asked with GET, { path, headers } too; { path, body } is posted as JSON, where 201 and 422
  // (refused) both answer it.
  const one = (p) => new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const post = typeof p !== 'string' && p.body !== undefined;
    const req = http.request({
      host: '127.0.0.1', port, path: typeof p === 'string' ? p : p.path, agent, method: post ? 'POST' : 'GET',
      headers: post
        ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(p.body) }
        : typeof p === 'string' ? {} : p.headers,
    }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 201) accepted++;
        else if (res.statusCode !== (post ? 422 : 200)) errors++;
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(post ? p.body : undefined);
  });
  const started = process.hrtime.bigint();
  const until = Date.now() + ms;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < until) await one(paths[next++ % paths.length]);
  }));
  parentPort.postMessage({ latencies, errors, accepted, next, seconds: Number(process.hrtime.bigint() - started) / 1e9 });
});
`;

interface Slice {
  latencies: number[];
  errors: number;
  accepted: number;
  seconds: number;
}

class LoadThreads {
  private readonly workers = Array.from({ length: LOAD_THREADS }, () => new Worker(LOAD_THREAD, { eval: true }));
  /**
   * Where each thread goes on in a route's questions at its next slice: a slice takes up the sequence where the
   * last one stopped, so the warm-up's bookings are not asked again (they would all be refused as taken).
   */
  private readonly resume = new Map<Question[], number[]>();

  /** `connections` requests in flight, spread over the threads, for `ms`. */
  async slice(port: number, paths: Question[], connections: number, ms: number): Promise<Slice> {
    const used = this.workers.slice(0, Math.min(this.workers.length, connections));
    const resume = this.resume.get(paths) ?? used.map((_, i) => Math.floor((i * paths.length) / used.length));
    const parts = await Promise.all(
      used.map(
        (w, i) =>
          new Promise<Slice & { next: number }>((resolve) => {
            w.once('message', resolve);
            const share = Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
            w.postMessage({
              port,
              paths,
              connections: share,
              ms,
              offset: resume[i],
            });
          }),
      ),
    );
    this.resume.set(
      paths,
      parts.map((p) => p.next),
    );
    return {
      latencies: parts.flatMap((p) => p.latencies),
      errors: parts.reduce((a, p) => a + p.errors, 0),
      accepted: parts.reduce((a, p) => a + p.accepted, 0),
      seconds: Math.max(...parts.map((p) => p.seconds)),
    };
  }

  close(): Promise<number[]> {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}

function figures(slices: Slice[]): Figures {
  const latencies = slices.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const seconds = slices.reduce((a, s) => a + s.seconds, 0);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    mean: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    errors: slices.reduce((a, s) => a + s.errors, 0),
    accepted: slices.reduce((a, s) => a + s.accepted, 0),
  };
}

export type RouteName = 'trivial' | 'available-days' | 'slots' | 'services' | 'products' | 'stylists' | 'booking';
const ROUTES = ['trivial', 'available-days', 'slots', 'services', 'products', 'stylists'] as const;
/** The lists every start of the app asks for, asked as a browser asks: compressed, without a validator. */
export const START_LISTS = ['services', 'products', 'stylists'] as const;
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br', Accept: 'application/json' };

export type Engine = 'sqlite' | 'postgres';

export interface DatasetFigures {
  engine: Engine;
  dataset: string;
  /** Reservations in the database; undefined for the demo salon. */
  reservations?: number;
  routes: Record<RouteName, Figures>;
  /**
   * The share of this machine's CPU time that its host gave to other machines (steal) while the routes took
   * turns; undefined where the kernel does not tell. Every p99 of the data set rises with it.
   */
  stolen?: number;
}

/** This machine's CPU time so far, over all its CPUs, and the part of it that its host took (Linux only). */
function cpuTimes(): { total: number; steal: number } | undefined {
  try {
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number);
    if (fields.length < 8 || fields.some((n) => !Number.isFinite(n))) return undefined;
    return { total: fields.reduce((a, b) => a + b, 0), steal: fields[7] };
  } catch {
    return undefined;
  }
}

/** The questions of each route, drawn from a fixed sequence so that every run asks the same ones. */
function paths(stylists: number, shortService: number): Record<RouteName, Question[]> {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const slots = Array.from({ length: 5000 }, () => {
    const day = addDays(TODAY, 1 + Math.floor(random() * 13));
    const stylist = 1 + Math.floor(random() * stylists);
    return `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&service_ids%5B%5D=1&service_ids%5B%5D=5`;
  });
  // A 30-minute service at a time of the grid: accepted while the time is free, refused after.
  const booking = Array.from({ length: 5000 }, () => {
    const start = 9 * 60 + 15 * Math.floor(random() * 44);
    return {
      path: '/api/guest/reservations',
      body: JSON.stringify({
        nama: 'Bench',
        guest_phone: `079${String(1_000_000 + Math.floor(random() * 8_999_999))}`,
        tanggal_pemesanan: addDays(TODAY, 1 + Math.floor(random() * 13)),
        jam_awal: `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}:00`,
        id_karyawan: String(1 + Math.floor(random() * stylists)),
        service_ids: [shortService],
      }),
    };
  });
  return {
    booking,
    trivial: ['/api/health'],
    'available-days': ['/api/reservasi/available-days?days=14&service_ids%5B%5D=1&service_ids%5B%5D=5'],
    slots,
    services: [{ path: '/api/layanan', headers: BROWSER }],
    products: [{ path: '/api/products', headers: BROWSER }],
    stylists: Array.from({ length: 14 }, (_, i) => ({
      path: `/api/karyawan?tanggal_pemesanan=${addDays(TODAY, i)}`,
      headers: BROWSER,
    })),
  };
}

/** Guests without the per-address and per-phone limits: the load comes from one address. */
const UNLIMITED = {
  GUEST_BOOKINGS_PER_HOUR: '1000000',
  GUEST_OPEN_BOOKINGS_PER_PHONE: '100000',
  GUEST_OPEN_BOOKINGS_PER_ADDRESS: '100000',
};

/** `shortService`: the id of a 30-minute service, for the bookings. */
async function measure(
  env: Record<string, string>,
  stylists: number,
  shortService: number,
): Promise<Pick<DatasetFigures, 'routes' | 'stolen'>> {
  const salon = await startSalonProcess({ SALON_NOW: NOW, SALON_SEED_DEMO: '1', ...UNLIMITED, ...env });
  const threads = new LoadThreads();
  try {
    const p = paths(stylists, shortService);
    // Warm up the connections and the server's JIT first.
    for (const route of ROUTES) await threads.slice(salon.port, p[route], CONNECTIONS, 1000);
    const slices = Object.fromEntries([...ROUTES, 'booking'].map((r) => [r, [] as Slice[]])) as Record<
      RouteName,
      Slice[]
    >;
    const before = cpuTimes();
    for (let round = 0; round < Math.max(1, Math.round((SECONDS * 1000) / SLICE_MS)); round++) {
      for (const route of ROUTES) slices[route].push(await threads.slice(salon.port, p[route], CONNECTIONS, SLICE_MS));
    }
    const after = cpuTimes();
    // Bookings last and apart: each one moves the change stamp, so taking turns would empty the others' copies.
    await threads.slice(salon.port, p.booking, CONNECTIONS, 1000);
    for (let round = 0; round < Math.max(1, Math.round((SECONDS * 1000) / SLICE_MS)); round++) {
      slices.booking.push(await threads.slice(salon.port, p.booking, CONNECTIONS, SLICE_MS));
    }
    return {
      routes: Object.fromEntries(Object.entries(slices).map(([r, s]) => [r, figures(s)])) as Record<RouteName, Figures>,
      stolen:
        before && after && after.total > before.total
          ? (after.steal - before.steal) / (after.total - before.total)
          : undefined,
    };
  } finally {
    await threads.close();
    await salon.stop();
  }
}

/** One fresh database per data set: the settings that select it, what `buildDatabase` takes, how to remove it. */
type Fresh = (name: string) => Promise<{
  env: Record<string, string>;
  target: { dbFile: string; databaseUrl?: string };
  drop(): Promise<void>;
}>;

/** The demo salon (seeded by the server into an empty database) and 20 stylists with 1 000 to 100 000 reservations. */
async function engineFigures(engine: Engine, fresh: Fresh, log: (line: string) => void): Promise<DatasetFigures[]> {
  const out: DatasetFigures[] = [];
  log(`server (${engine}): demo salon`);
  const demo = await fresh('demo');
  try {
    out.push({ engine, dataset: 'demo salon', ...(await measure(demo.env, 4, 2)) });
  } finally {
    await demo.drop();
  }
  for (const n of [1_000, 10_000, 100_000]) {
    const db = await fresh(String(n));
    try {
      await buildDatabase(db.target, n);
      log(`server (${engine}): ${n} reservations`);
      out.push({
        engine,
        dataset: `${STYLISTS} stylists`,
        reservations: n,
        ...(await measure(db.env, STYLISTS, 2)),
      });
    } finally {
      await db.drop();
    }
  }
  return out;
}

/** Every data set on SQLite, then on PostgreSQL when a server answers at BENCH_DATABASE_URL. */
export async function serverFigures(
  dir: string,
  log: (line: string) => void,
): Promise<{ datasets: DatasetFigures[]; notes: string[] }> {
  const datasets = await engineFigures(
    'sqlite',
    async (name) => {
      const dbFile = path.join(dir, `salon-${name}.sqlite`);
      return { env: { SALON_DB: dbFile }, target: { dbFile }, drop: async () => fs.rmSync(dbFile, { force: true }) };
    },
    log,
  );
  try {
    await (await createScratchDatabase(ADMIN_URL, 'velmora_bench')).drop();
  } catch (e) {
    return {
      datasets,
      notes: [`PostgreSQL left out: no server at BENCH_DATABASE_URL (${ADMIN_URL}): ${(e as Error).message}`],
    };
  }
  const unused = path.join(dir, 'unused.sqlite');
  const fresh: Fresh = async () => {
    const scratch = await createScratchDatabase(ADMIN_URL, 'velmora_bench');
    return {
      env: { SALON_DB: unused, DATABASE_URL: scratch.url },
      target: { dbFile: unused, databaseUrl: scratch.url },
      drop: scratch.drop,
    };
  };
  datasets.push(...(await engineFigures('postgres', fresh, log)));
  return { datasets, notes: [] };
}
