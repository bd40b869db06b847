/**
 * Throughput and latency of the salon server: a trivial route against the two availability routes, on the demo
 * salon and on 20 stylists with growing diaries. Each server runs as its own process on a database built here.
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
import { addDays } from '../server/src/time';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);
const SLICE_MS = 500;

export interface Figures {
  requests: number;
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
  const one = (p) => new Promise((resolve) => {
    const start = process.hrtime.bigint();
    http.get({ host: '127.0.0.1', port, path: p, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    }).on('error', () => { errors++; resolve(); });
  });
  const started = process.hrtime.bigint();
  const until = Date.now() + ms;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < until) await one(paths[next++ % paths.length]);
  }));
  parentPort.postMessage({ latencies, errors, seconds: Number(process.hrtime.bigint() - started) / 1e9 });
});
`;

interface Slice {
  latencies: number[];
  errors: number;
  seconds: number;
}

class LoadThreads {
  private readonly workers = Array.from({ length: LOAD_THREADS }, () => new Worker(LOAD_THREAD, { eval: true }));

  /** `connections` requests in flight, spread over the threads, for `ms`. */
  async slice(port: number, paths: string[], connections: number, ms: number): Promise<Slice> {
    const used = this.workers.slice(0, Math.min(this.workers.length, connections));
    const parts = await Promise.all(
      used.map(
        (w, i) =>
          new Promise<Slice>((resolve) => {
            w.once('message', resolve);
            const share = Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
            w.postMessage({
              port,
              paths,
              connections: share,
              ms,
              offset: Math.floor((i * paths.length) / used.length),
            });
          }),
      ),
    );
    return {
      latencies: parts.flatMap((p) => p.latencies),
      errors: parts.reduce((a, p) => a + p.errors, 0),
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
  };
}

export type RouteName = 'trivial' | 'available-days' | 'slots';
const ROUTES: RouteName[] = ['trivial', 'available-days', 'slots'];

export interface DatasetFigures {
  dataset: string;
  /** Reservations in the database; undefined for the demo salon. */
  reservations?: number;
  routes: Record<RouteName, Figures>;
}

/** The questions of each route, drawn from a fixed sequence so that every run asks the same ones. */
function paths(stylists: number): Record<RouteName, string[]> {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const slots = Array.from({ length: 5000 }, () => {
    const day = addDays(TODAY, 1 + Math.floor(random() * 13));
    const stylist = 1 + Math.floor(random() * stylists);
    return `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&service_ids%5B%5D=1&service_ids%5B%5D=5`;
  });
  return {
    trivial: ['/api/health'],
    'available-days': ['/api/reservasi/available-days?days=14&service_ids%5B%5D=1&service_ids%5B%5D=5'],
    slots,
  };
}

async function measure(dbFile: string, stylists: number): Promise<Record<RouteName, Figures>> {
  const salon = await startSalonProcess({ SALON_DB: dbFile, SALON_NOW: NOW });
  const threads = new LoadThreads();
  try {
    const p = paths(stylists);
    // Warm up the connections and the server's JIT first.
    for (const route of ROUTES) await threads.slice(salon.port, p[route], CONNECTIONS, 1000);
    const slices: Record<RouteName, Slice[]> = { trivial: [], 'available-days': [], slots: [] };
    for (let round = 0; round < Math.max(1, Math.round((SECONDS * 1000) / SLICE_MS)); round++) {
      for (const route of ROUTES) slices[route].push(await threads.slice(salon.port, p[route], CONNECTIONS, SLICE_MS));
    }
    return {
      trivial: figures(slices.trivial),
      'available-days': figures(slices['available-days']),
      slots: figures(slices.slots),
    };
  } finally {
    await threads.close();
    await salon.stop();
  }
}

/** The demo salon (seeded by the server into an empty file) and 20 stylists with 1 000 to 100 000 reservations. */
export async function serverFigures(dir: string, log: (line: string) => void): Promise<DatasetFigures[]> {
  const out: DatasetFigures[] = [];
  log('server: demo salon');
  out.push({ dataset: 'demo salon', routes: await measure(path.join(dir, 'demo.sqlite'), 4) });
  for (const n of [1_000, 10_000, 100_000]) {
    const file = path.join(dir, `salon-${n}.sqlite`);
    await buildDatabase({ dbFile: file }, n);
    log(`server: ${n} reservations`);
    out.push({ dataset: `${STYLISTS} stylists`, reservations: n, routes: await measure(file, STYLISTS) });
    fs.rmSync(file, { force: true });
  }
  return out;
}
