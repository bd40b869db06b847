import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import { isDatabaseOutage, type Db } from './db';
import type { Settings } from './config';
import { SalonContext } from './context';
import { systemClock, fixedClock, type Clock } from './time';
import { crossSiteGuard, frameworkAnswerHeaders, securityHeaders } from './security';
import { maintain, startMaintenance } from './maintenance';
import { Drain } from './shutdown';
import { OUTAGE_MESSAGE, operations, requestIds } from './operations';
import { layananRoutes } from './routes/layanan';
import { karyawanRoutes } from './routes/karyawan';
import { availabilityRoutes } from './routes/availability';
import { guestReservationRoutes } from './routes/guestReservations';
import { currentProducts, productRoutes } from './routes/products';
import { orderRoutes } from './routes/orders';
import { authRoutes } from './routes/auth';
import { pelangganRoutes } from './routes/pelanggan';
import { ticketRoutes } from './routes/tickets';
import { imageRoutes } from './routes/images';
import { wellKnownRoutes } from './routes/wellKnown';
import { robotsRoutes } from './routes/robots';
import { serveWebApp } from './webApp';
import { guestPhoneKey } from './phone';
import { capConnections } from './connections';
import { guestLanguage, langOf, sayIn, type Text } from './language';
import { staffRoutes } from './routes/staff';
import { failurePage, isStaffPage } from './staff/pages';
import { salonRoutes } from './routes/salon';
import { messageRoutes } from './routes/messages';
import { channelsFrom } from './messages/channels';
import { MessageWorker } from './messages/worker';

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
const MAX_BODY_DEPTH = 32;
/** What a staff page says of a fault it did not expect. */
const STAFF_FAULT_MESSAGE: Text = [
  'Something went wrong on this page. Please try again.',
  'حدث خطأ في هذه الصفحة. يرجى المحاولة مرة أخرى.',
];

/** Whether a parsed JSON value has objects or arrays more than `max` levels deep; walked without recursion. */
export function nestedDeeperThan(value: object, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}
/** How soon a client may try again after the database was away; a restart or a failover takes seconds. */
export const OUTAGE_RETRY_SECONDS = 5;

declare module 'fastify' {
  interface FastifyInstance {
    /** Releases uncollected orders and purges spent tokens now (it also runs on its own every few minutes). */
    maintain(): Promise<void>;
    /** The graceful stop (SIGTERM): `app.drain.stop(graceMs)`. */
    drain: Drain;
    /** Sends every message due now (the worker also does so on its own). */
    deliverMessages(): Promise<void>;
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = opts;
  const clock = opts.clock ?? (settings.fixedNow ? fixedClock(settings.fixedNow) : systemClock);
  const ctx = new SalonContext(db, settings, clock);
  // Rows written before phones had keys, or by the seed, are keyed before the first guest is counted.
  await db.keyPhones((phone) => guestPhoneKey(phone, settings.salonCountry));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or holds a connection idle, is cut off. Node looks for late
    // requests every `connectionsCheckingInterval` (30 s of its own), so it looks every second: a half-sent
    // request ends within a second of its timeout.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    // Keep-Alive advertises what the idle timeout does.
    keepAliveTimeout: settings.connectionTimeoutSeconds * 1000,
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.min(60_000, settings.requestTimeoutSeconds * 1000),
    },
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    genReqId: requestIds(settings),
    // One access line per request, written when it is answered (operations.ts), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A malformed address (a broken %-escape) is answered in the salon's words, not the framework's.
    frameworkErrors: (error, req, reply) => {
      const t = sayIn(langOf(req.headers['accept-language']));
      frameworkAnswerHeaders(req, reply as FastifyReply);
      return (reply as FastifyReply).code(400).send({
        message:
          error.code === 'FST_ERR_BAD_URL'
            ? t('This address is not valid.', 'هذا العنوان غير صالح.')
            : t('The request is not valid.', 'الطلب غير صالح.'),
      });
    },
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Request logs carry method and address only; never a header, a body, a token or a password.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], remove: true },
    },
  });

  capConnections(app.server, settings.connectionsPerAddress, settings.trustProxy, (client) =>
    app.log.warn({ security: 'connections of an address at the limit', address: client }, 'connection refused'),
  );

  // Scripts, fonts, the index page and longer JSON answers travel compressed; pictures are compressed already.
  // The encodings are named so that the choice does not change with the Node version.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  guestLanguage(app);
  await securityHeaders(app);
  crossSiteGuard(app);
  const drain = new Drain(app);
  app.decorate('drain', drain);
  const metrics = operations(app, db, settings, drain);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // The database away, restarting, full or too slow: nothing was stored, and the same request may be sent again.
    if (isDatabaseOutage(err)) {
      req.log.error({ reason: err.message, code: err.code }, 'database unavailable');
      metrics.failed('outage');
      reply.code(503).header('Retry-After', String(OUTAGE_RETRY_SECONDS));
      // A browser on the staff pages gets a page of theirs; everyone else the API's JSON.
      if (isStaffPage(req, reply)) return failurePage(req, reply, OUTAGE_MESSAGE);
      return reply.send({ message: req.t(...OUTAGE_MESSAGE) });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
      metrics.failed('error');
      reply.code(500);
      // The fault itself is in the log only; a browser on the staff pages gets a page of theirs.
      if (isStaffPage(req, reply)) return failurePage(req, reply, STAFF_FAULT_MESSAGE);
      return reply.send({
        message: req.t(
          'Something went wrong at the salon. Please try again.',
          'حدث خطأ في الصالون. يرجى المحاولة مرة أخرى.',
        ),
      });
    }
    const messages: Record<string, Text> = {
      FST_ERR_CTP_BODY_TOO_LARGE: ['The request is too large.', 'الطلب كبير جداً.'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [
        'This kind of request body is not accepted.',
        'هذا النوع من محتوى الطلب غير مقبول.',
      ],
      FST_ERR_CTP_EMPTY_JSON_BODY: ['The request body is empty.', 'محتوى الطلب فارغ.'],
    };
    const known = messages[err.code];
    const message = known
      ? req.t(...known)
      : err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
        ? req.t('The request body is not valid JSON.', 'محتوى الطلب ليس JSON صالحاً.')
        : err.message;
    return reply.code(status).send({ message });
  });

  // A body nested deeper than any of the salon's requests is refused before a handler walks it.
  app.addHook('preValidation', (req, reply, done) => {
    if (typeof req.body !== 'object' || req.body === null || !nestedDeeperThan(req.body, MAX_BODY_DEPTH)) return done();
    reply
      .code(400)
      .send({ message: req.t('The request body is nested too deeply.', 'محتوى الطلب متداخل أكثر من اللازم.') });
  });

  app.decorateRequest('owner', null);
  app.decorate('maintain', () => maintain(ctx, app.log));
  let maintenance: { stop(): void } | undefined;
  app.addHook('onReady', async () => void (maintenance = startMaintenance(ctx, app.log)));
  // "Today" is the salon's: its saved time zone is read at start and again every few seconds.
  await ctx.refreshTimeZone(0);
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.url === '/api/health' || !ctx.timeZoneDue()) return done();
    ctx.refreshTimeZone().then(() => done(), done);
  });
  app.addHook('onClose', async () => maintenance?.stop());
  const channels = channelsFrom(settings);
  const worker = new MessageWorker({
    db,
    settings,
    nowMs: () => ctx.nowMs(),
    timeZone: () => ctx.timeZone,
    refreshTimeZone: () => ctx.refreshTimeZone(0),
    channels,
    salon: () => db.salon.facts(),
    log: app.log,
  });
  ctx.messagesWritten = () => worker.nudge();
  app.decorate('deliverMessages', () => worker.run());
  app.addHook('onReady', async () => worker.start());
  // Sends in flight are cut short and tried again later (by this or another instance).
  app.addHook('onClose', async () => {
    await worker.stop();
    await channels.close();
  });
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
    salonRoutes,
    robotsRoutes,
    staffRoutes,
    messageRoutes,
  ]) {
    await app.register(routes, { ctx });
  }

  const indexFile = path.join(settings.webDist, 'index.html');
  const web =
    opts.serveWeb === true && fs.existsSync(indexFile)
      ? await serveWebApp(app, settings.webDist, { products: () => currentProducts(ctx) })
      : null;

  app.setNotFoundHandler((req, reply) => {
    // Deep links of the web app (/me, /ticket/5, /signin) load the app, which then routes itself.
    if (web?.opensApp(req)) return web.sendApp(req, reply);
    if (web?.wantsPage(req)) return web.sendNotFoundPage(reply);
    return reply.code(404).send({ message: req.t('Not found.', 'غير موجود.') });
  });

  return app;
}
