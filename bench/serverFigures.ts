/**
 * Throughput and latency of the salon server: a trivial route against the two availability routes, on the demo
 * salon and on 20 stylists with growing diaries. Each server runs as its own process on a database built here.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { NOW, STYLISTS, TODAY, buildDatabase } from './data';
import { startSalonProcess } from './salonProcess';
import { addDays } from '../server/src/time';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

export interface Figures {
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

export type RouteName = 'trivial' | 'available-days' | 'slots';

export interface DatasetFigures {
  dataset: string;
  /** Reservations in the database; undefined for the demo salon. */
  reservations?: number;
  routes: Record<RouteName, Figures>;
}

/** Paths of one kind, drawn from a fixed sequence so that every run asks the same questions. */
function paths(stylists: number): Record<RouteName, () => string> {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return {
    trivial: () => '/api/health',
    'available-days': () => '/api/reservasi/available-days?days=14&service_ids%5B%5D=1&service_ids%5B%5D=5',
    slots: () => {
      const day = addDays(TODAY, 1 + Math.floor(random() * 13));
      const stylist = 1 + Math.floor(random() * stylists);
      return `/api/reservasi/available?tanggal_pemesanan=${day}&id_karyawan=${stylist}&service_ids%5B%5D=1&service_ids%5B%5D=5`;
    },
  };
}

async function measure(dbFile: string, stylists: number): Promise<Record<RouteName, Figures>> {
  const salon = await startSalonProcess({ SALON_DB: dbFile, SALON_NOW: NOW });
  try {
    const p = paths(stylists);
    return {
      trivial: await load(salon.port, p.trivial, SECONDS, CONNECTIONS),
      'available-days': await load(salon.port, p['available-days'], SECONDS, CONNECTIONS),
      slots: await load(salon.port, p.slots, SECONDS, CONNECTIONS),
    };
  } finally {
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
    await buildDatabase(file, n);
    log(`server: ${n} reservations`);
    out.push({ dataset: `${STYLISTS} stylists`, reservations: n, routes: await measure(file, STYLISTS) });
    fs.rmSync(file, { force: true });
  }
  return out;
}
