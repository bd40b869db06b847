/**
 * What the operator sees: readiness beside liveness, Prometheus metrics behind a token, a request id on every
 * answer and one access line per request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Settings } from './config';
import type { Db } from './db';
import { STOPPING_MESSAGE, type Drain } from './shutdown';
import type { Text } from './language';

export const OUTAGE_MESSAGE: Text = [
  'The salon cannot be reached for a moment. Please try again shortly.',
  'لا يمكن الوصول إلى الصالون للحظات. يرجى المحاولة بعد قليل.',
];

/** The database must answer readiness within this. */
const READY_WITHIN_MS = 1000;
/** Below this much free room on the SQLite file's disk a write may fail: the instance is not ready. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;
/** A request id a proxy may hand on: short, visible, no separators a log reader would trip over. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The request id: a trusted proxy's `X-Request-Id` when it sends a usable one (so one id follows a request
 * through the proxy's log and ours), else a random UUID, unique across instances and restarts.
 */
export function requestIds(settings: Settings): (req: IncomingMessage) => string {
  const trusted = settings.trustProxy.length ? proxyAddr.compile(settings.trustProxy) : null;
  return (req) => {
    const given = req.headers['x-request-id'];
    if (trusted && typeof given === 'string' && REQUEST_ID.test(given) && trusted(req.socket.remoteAddress ?? '', 0)) {
      return given;
    }
    return crypto.randomUUID();
  };
}

/** A route's pattern for labels and logs (never the raw address, which would make a series per booking). */
const routeOf = (req: FastifyRequest) => req.routeOptions.url ?? 'unmatched';
const pathOf = (req: FastifyRequest) => req.url.split('?')[0].slice(0, 200);

export interface SalonMetrics {
  registry: Registry;
  /** Counts a failure of the database (`outage`: away, full or too slow) or any other failed request. */
  failed(kind: 'outage' | 'error'): void;
}

export function operations(app: FastifyInstance, db: Db, settings: Settings, drain: Drain): SalonMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by method and route.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const bookings = new Counter({
    name: 'velmora_bookings_made_total',
    help: 'Guest bookings made (a repeat answered from its Idempotency-Key is not counted again).',
    registers: [registry],
  });
  const orders = new Counter({
    name: 'velmora_orders_made_total',
    help: 'Guest pickup orders made (a repeat answered from its Idempotency-Key is not counted again).',
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'velmora_limit_refusals_total',
    help: 'Requests refused by a limit (429), by route.',
    labelNames: ['route'],
    registers: [registry],
  });
  const failures = new Counter({
    name: 'velmora_failures_total',
    help: 'Requests that failed: outage (the database away, full or too slow; answered 503) or error (500).',
    labelNames: ['kind'],
    registers: [registry],
  });
  new Gauge({
    name: 'velmora_db_connections',
    help: 'PostgreSQL pool connections: open, idle, and callers waiting for one (SQLite: none).',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = db.connections();
      if (!pool) return;
      this.set({ state: 'open' }, pool.open);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  // PostgreSQL only: SQLite sees other processes' commits on every reading.
  if (db.hearsChanges() !== null)
    new Gauge({
      name: 'velmora_db_changes_heard',
      help: "PostgreSQL: 1 while other instances' writes are heard as they commit, 0 while each reading asks the database.",
      registers: [registry],
      collect() {
        this.set(db.hearsChanges() ? 1 : 0);
      },
    });
  const made: Record<string, Counter> = {
    'POST /api/guest/reservations': bookings,
    'POST /api/guest/orders': orders,
  };

  const started = Symbol('started');
  type Timed = FastifyRequest & { [started]?: bigint };
  app.addHook('onRequest', (req, reply, done) => {
    (req as Timed)[started] = process.hrtime.bigint();
    reply.header('X-Request-Id', req.id);
    req.log.debug({ method: req.method, path: pathOf(req) }, 'request received');
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    const route = routeOf(req);
    const status = reply.statusCode;
    const seconds = Number(process.hrtime.bigint() - ((req as Timed)[started] ?? process.hrtime.bigint())) / 1e9;
    requests.inc({ method: req.method, route, status });
    latency.observe({ method: req.method, route }, seconds);
    if (status === 201 && reply.getHeader('idempotent-replayed') === undefined) made[`${req.method} ${route}`]?.inc();
    if (status === 429) refusals.inc({ route });
    req.log.info(
      { method: req.method, path: pathOf(req), route, status, ms: Math.round(seconds * 1000), ip: req.ip },
      'request',
    );
    done();
  });

  // Liveness: the process answers. It never touches the database, so a database outage restarts nothing.
  app.get('/api/health', async () => ({ status: 'ok' }));

  // Readiness: this instance can serve now (the database answers in time, the disk has room, not stopping).
  app.get('/api/ready', async (req, reply) => {
    const notReady = (status: string, message: string) =>
      reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').send({ status, message });
    if (drain.isStopping) {
      return notReady('stopping', req.t(...STOPPING_MESSAGE));
    }
    const problem = await readiness(db, settings);
    if (problem) {
      req.log.warn({ problem }, 'not ready');
      return notReady('unavailable', req.t(...OUTAGE_MESSAGE));
    }
    return reply.header('Cache-Control', 'no-store').send({ status: 'ready' });
  });

  // Prometheus text, for whoever holds METRICS_TOKEN; for everyone else the address does not exist.
  const token = settings.metricsToken ? crypto.createHash('sha256').update(settings.metricsToken).digest() : null;
  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const ok =
      token !== null &&
      given !== undefined &&
      crypto.timingSafeEqual(crypto.createHash('sha256').update(given).digest(), token);
    if (!ok) return reply.code(404).send({ message: req.t('Not found.', 'غير موجود.') });
    return reply
      .header('Content-Type', registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(await registry.metrics());
  });

  return { registry, failed: (kind) => failures.inc({ kind }) };
}

/** Null when ready, else what is wrong (for the log). */
async function readiness(db: Db, settings: Settings): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${READY_WITHIN_MS} ms`), READY_WITHIN_MS);
  });
  try {
    const answered = db.ping().then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    const problem = await Promise.race([answered, late]);
    if (problem || db.engine !== 'sqlite') return problem;
    const disk = await fs.promises.statfs(path.dirname(settings.dbFile));
    return disk.bavail * disk.bsize < MIN_FREE_BYTES ? 'the disk of the database is full' : null;
  } finally {
    clearTimeout(timer);
  }
}
