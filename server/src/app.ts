import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import type { Db } from './db/types';
import type { Settings } from './config';
import { SalonContext } from './context';
import { systemClock, fixedClock, type Clock } from './time';
import { layananRoutes } from './routes/layanan';
import { karyawanRoutes } from './routes/karyawan';
import { availabilityRoutes } from './routes/availability';
import { guestReservationRoutes } from './routes/guestReservations';
import { productRoutes } from './routes/products';
import { orderRoutes } from './routes/orders';
import { authRoutes } from './routes/auth';
import { pelangganRoutes } from './routes/pelanggan';
import { ticketRoutes } from './routes/tickets';
import { imageRoutes } from './routes/images';
import { wellKnownRoutes } from './routes/wellKnown';
import { serveWebApp } from './webApp';
import { staffRoutes } from './routes/staff';

export interface AppOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  /** Serve the web build from settings.webDist too. */
  serveWeb?: boolean;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
}

const BODY_LIMIT = 64 * 1024;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  const clock = opts.clock ?? (settings.fixedNow ? fixedClock(settings.fixedNow) : systemClock);
  const ctx = new SalonContext(db, settings, clock);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Request logs carry method and address only; never a header, a body, a token or a password.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], remove: true },
    },
  });

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Scripts, fonts, the index page and longer JSON answers travel compressed; pictures are compressed already.
  // The encodings are named so that the choice does not change with the Node version.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong at the salon. Please try again.' });
    }
    const messages: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted.',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
    };
    const message =
      messages[err.code] ??
      (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
        ? 'The request body is not valid JSON.'
        : err.message);
    return reply.code(status).send({ message });
  });

  // For load balancers and start-up checks: answers without touching the database.
  app.get('/api/health', async () => ({ status: 'ok' }));
  app.decorateRequest('owner', null);
  for (const routes of [
    layananRoutes,
    karyawanRoutes,
    availabilityRoutes,
    guestReservationRoutes,
    productRoutes,
    orderRoutes,
    authRoutes,
    pelangganRoutes,
    ticketRoutes,
    imageRoutes,
    wellKnownRoutes,
    staffRoutes,
  ]) {
    await app.register(routes, { ctx });
  }

  const indexFile = path.join(settings.webDist, 'index.html');
  const web = opts.serveWeb === true && fs.existsSync(indexFile) ? await serveWebApp(app, settings.webDist) : null;

  app.setNotFoundHandler((req, reply) => {
    // Deep links of the web app (/me, /ticket/5, /signin) load the app, which then routes itself.
    if (web?.opensApp(req)) return web.sendApp(reply);
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
