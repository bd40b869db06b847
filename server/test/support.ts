import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { settingsFromEnv, type Settings } from '../src/config';
import { createScratchDatabase, openDb, type Db, type SqlRow } from '../src/db';
import { seedDemo } from '../src/seed/demo';
import { buildApp } from '../src/app';
import { salonNow } from '../src/time';

/** The engine the suite runs on: SALON_TEST_ENGINE=postgres, else SQLite. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.SALON_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Where the PostgreSQL run creates its databases (one fresh database per salon). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || 'postgresql:///postgres?host=/var/run/postgresql';

/**
 * A fresh, empty database on the suite's engine, in `dir` for SQLite: the settings that select it and how to
 * remove it again.
 */
export async function freshDatabase(dir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (ENGINE === 'sqlite') return { env: { SALON_DB: path.join(dir, 'salon.sqlite') }, drop: async () => {} };
  let scratch;
  try {
    scratch = await createScratchDatabase(TEST_DATABASE_URL, 'velmora_test');
  } catch (e) {
    throw new Error(
      `The PostgreSQL run needs a server at TEST_DATABASE_URL (${TEST_DATABASE_URL}) where it may create ` +
        `databases; see the README (or run only SQLite: npm run test:sqlite -w server). ${(e as Error).message}`,
    );
  }
  return { env: { DATABASE_URL: scratch.url }, drop: scratch.drop };
}

/** Monday 9 March 2026, 10:00 in Amman (UTC+3). */
export const MONDAY_10AM = '2026-03-09T07:00:00Z';

export interface TestSalon {
  base: string;
  db: Db;
  settings: Settings;
  /** The settings that name this salon's database, for a second server on it (`startSalon({ env })`). */
  databaseEnv: Record<string, string>;
  dir: string;
  /** Moves the salon's clock. */
  setNow(iso: string): void;
  today(): string;
  logs: string[];
  get(pathname: string, headers?: Record<string, string>): Promise<Answer>;
  /** A POST without a body, as the app signs out. */
  post(pathname: string, headers?: Record<string, string>): Promise<Answer>;
  postJson(pathname: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  postForm(pathname: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  signIn(email?: string, password?: string): Promise<string>;
  /** Runs one statement (`?` placeholders) against the salon's database: for arranging and checking rows. */
  sql(text: string, params?: unknown[]): Promise<SqlRow[]>;
  /** Runs the server's housekeeping now (uncollected orders, spent tokens). */
  maintain(): Promise<void>;
  /** Sends every message due now, after any pass already under way. */
  deliver(): Promise<void>;
  /** Removes every reservation, so a test starts from an empty diary. */
  clearDiary(): Promise<void>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

const PICTURES = path.join(os.tmpdir(), 'velmora-pictures-v3');

async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Settings for tests that send many guest bookings and orders from one address and one phone. */
export const MANY_GUESTS: Record<string, string> = {
  GUEST_BOOKINGS_PER_HOUR: '100000',
  GUEST_OPEN_BOOKINGS_PER_PHONE: '100000',
  GUEST_OPEN_BOOKINGS_PER_ADDRESS: '100000',
  GUEST_ORDERS_PER_HOUR: '100000',
  GUEST_OPEN_ORDERS_PER_PHONE: '100000',
  GUEST_HELD_PIECES: '100000',
  GUEST_RESCHEDULES_PER_HOUR: '100000',
  GUEST_STATUS_READS_PER_HOUR: '100000',
};

/** A seeded salon on a real port over a fresh SQLite file. */
export async function startSalon(
  opts: {
    now?: string;
    env?: Record<string, string>;
    /** Files of a web build to serve, by their path in it. */ web?: Record<string, string>;
    /** Start without the demo salon, as a new salon's server does. */
    empty?: boolean;
  } = {},
): Promise<TestSalon> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-test-'));
  // A salon started on another's database (SALON_DB or DATABASE_URL given) shares it and leaves it in place.
  const shared = opts.env?.SALON_DB !== undefined || opts.env?.DATABASE_URL !== undefined;
  const database = shared ? { env: {}, drop: async () => {} } : await freshDatabase(dir);
  const settings = settingsFromEnv({
    SALON_DB: path.join(dir, 'salon.sqlite'),
    ...database.env,
    SALON_IMG_DIR: PICTURES,
    WEB_DIST: path.join(dir, 'web'),
    LOG_LEVEL: 'info',
    // Tests send hundreds of requests at once from one address; the cap has its own test.
    CONNECTIONS_PER_ADDRESS: '100000',
    SALON_SEED_DEMO: '1',
    ...opts.env,
  });
  if (opts.web) {
    fs.mkdirSync(settings.webDist, { recursive: true });
    for (const [file, text] of Object.entries(opts.web)) {
      fs.mkdirSync(path.dirname(path.join(settings.webDist, file)), { recursive: true });
      fs.writeFileSync(path.join(settings.webDist, file), text);
    }
  }
  let now = new Date(opts.now ?? MONDAY_10AM);
  const clock = () => new Date(now.getTime());
  const db = await openDb(settings);
  await db.migrate();
  if (!opts.empty)
    await seedDemo(db, {
      today: salonNow(clock(), settings.timeZone).today,
      demoPassword: settings.demoPassword,
      imageDir: settings.imageDir,
      timeZone: settings.timeZone,
    });
  const logs: string[] = [];
  const app: FastifyInstance = await buildApp({
    db,
    settings,
    clock,
    serveWeb: opts.web !== undefined,
    logStream: { write: (line: string) => void logs.push(line) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const salon: TestSalon = {
    base,
    db,
    settings,
    databaseEnv: settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { SALON_DB: settings.dbFile },
    dir,
    logs,
    setNow: (iso) => (now = new Date(iso)),
    today: () => salonNow(clock(), settings.timeZone).today,
    get: async (p, headers = {}) => read(await fetch(base + p, { headers })),
    post: async (p, headers = {}) =>
      read(await fetch(base + p, { method: 'POST', headers: { Accept: 'application/json', ...headers } })),
    postJson: async (p, body, headers = {}) =>
      read(
        await fetch(base + p, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    postForm: async (p, fields, headers = {}) =>
      read(
        await fetch(base + p, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
            ...headers,
          },
          body: new URLSearchParams(fields).toString(),
        }),
      ),
    signIn: async (email = 'demo@velmora.jo', password = settings.demoPassword) => {
      const answer = await salon.postForm('/api/auth', { email, password });
      if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
      return (answer.json as { token: string }).token;
    },
    sql: (text, params = []) => db.sql(text, params),
    maintain: () => app.maintain(),
    deliver: () => app.deliverMessages(),
    clearDiary: async () => {
      await db.sql('DELETE FROM reservasi_layanan');
      await db.sql('DELETE FROM reservasi');
    },
    close: async () => {
      await app.close();
      await db.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return salon;
}

/** One GET with exactly these headers; the body as it came over the wire (fetch would decode it). */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** Waits for `check` to hold, asking again every 50 ms, for up to 30 seconds. */
export async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Waits for an instance to show what another one (or a tool) wrote: on SQLite it shows in the very next answer;
 * on PostgreSQL the instance hears of the commit from the database a moment after it.
 */
export async function heard(what: string, check: () => Promise<boolean>): Promise<void> {
  if (ENGINE === 'sqlite') assert.ok(await check(), what);
  else await until(what, check);
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The query the app sends for a list of service ids. */
export function serviceQuery(ids: number[]): string {
  return ids.map((id) => `service_ids%5B%5D=${id}`).join('&');
}

/** One request the fake SMS gateway received. */
export interface GatewayRequest {
  authorization: string | undefined;
  contentType: string | undefined;
  body: { to: string; text: string; sender: string };
}

/**
 * A local SMS gateway: records each request and answers as `answer` says for the n-th (1-based): a status, or
 * 'hang' (takes the request and never answers), or 'drop' (closes the connection without an answer).
 */
export async function fakeSmsGateway() {
  const requests: GatewayRequest[] = [];
  const held = new Set<http.ServerResponse>();
  const gateway = {
    requests,
    answer: (_n: number): number | 'hang' | 'drop' => 200,
    /** How long each answer takes. */
    delayMs: 0,
    url: '',
    /** The settings that send this salon's SMS here. */
    env: {} as Record<string, string>,
    texts: () => requests.map((r) => r.body.text),
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      requests.push({
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(raw),
      });
      const answer = gateway.answer(requests.length);
      if (answer === 'hang') return void held.add(res);
      setTimeout(() => {
        if (answer === 'drop') res.socket?.destroy();
        else res.writeHead(answer, { 'Content-Type': 'application/json' }).end('{"id":"x"}');
      }, gateway.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  gateway.url = `http://127.0.0.1:${port}/messages`;
  gateway.env = { SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_KEY: 'gateway-test-key', SMS_SENDER: 'Velmora' };
  return gateway;
}

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as it came over the wire (headers and body). */
  raw: string;
}

/** A local mail server (smtp-server) that takes every message without sign-in and keeps it. */
export async function fakeMailServer() {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;
  return {
    mails,
    env: { SMTP_URL: `smtp://127.0.0.1:${port}`, SMTP_FROM: 'Velmora <salon@velmora.test>' },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface ServerProcess {
  base: string;
  child: import('node:child_process').ChildProcess;
  output(): string;
  /** SIGTERM, and resolves once the process has ended. */
  stop(): Promise<void>;
}

/** One server process as in production (`main.ts` with these settings); resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const { spawn } = await import('node:child_process');
  const serverRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SALON_NOW: MONDAY_10AM, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const look = (d: Buffer) => {
      output += d;
      const m = /at http:\/\/localhost:(\d+)/.exec(output);
      if (!m) return;
      resolve({
        base: `http://127.0.0.1:${m[1]}`,
        child,
        output: () => output,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', (d) => (output += d));
    void exited.then(() => reject(new Error(`server exited (${child.exitCode}) before it listened:\n${output}`)));
  });
}

/** A signed-in browser of the staff pages: keeps the session cookie, follows no redirect, posts forms with the token. */
export async function staffBrowser(salon: TestSalon, email: string, password = 'velmora-staff') {
  let cookie = '';
  const send = async (method: 'GET' | 'POST', pathname: string, form?: Record<string, string>) => {
    const res = await fetch(salon.base + pathname, {
      method,
      redirect: 'manual',
      headers: {
        ...(cookie ? { Cookie: cookie } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const session = res.headers.getSetCookie().find((c) => c.startsWith('velmora_staff='));
    if (session) cookie = session.split(';')[0];
    return { status: res.status, location: res.headers.get('location'), headers: res.headers, html: await res.text() };
  };
  const signIn = await send('POST', '/staff/signin', { email, password });
  if (signIn.status !== 303) throw new Error(`staff sign-in refused: ${signIn.status}`);
  return {
    get: (pathname: string) => send('GET', pathname),
    /** Posts the form fields with the session's form token, read from the page `from`. */
    post: async (pathname: string, fields: Record<string, string>, from = '/staff/orders') => {
      const token = /name="_csrf" value="([^"]+)"/.exec((await send('GET', from)).html)?.[1] ?? '';
      return send('POST', pathname, { _csrf: token, ...fields });
    },
  };
}
