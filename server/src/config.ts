import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DbDeadlines } from './db';
import { isPhoneCountry } from './phone';
import { EMAIL, passwordProblem } from './validation';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** postgres://… selects PostgreSQL; without it the SQLite file `dbFile`. */
  databaseUrl?: string;
  /** How long a PostgreSQL salon waits on its database before the request is answered 503. */
  dbDeadlines: DbDeadlines;
  imageDir: string;
  webDist: string;
  timeZone: string;
  /** The salon's country (ISO 3166 two letters): phone numbers written without a country code are read as its. */
  salonCountry: string;
  slotStepMinutes: number;
  leadMinutes: number;
  /** How many days from the salon's today a guest may book (today included). */
  bookingDays: number;
  demoPassword: string;
  /**
   * The password of the demo salon's staff accounts; null (a server on a shared address without a chosen one)
   * seeds none.
   */
  staffPassword: string | null;
  /** An owner account the server makes sure of at start (OWNER_EMAIL, with OWNER_PASSWORD). */
  ownerEmail?: string;
  ownerPassword?: string;
  staffSessionHours: number;
  tokenTtlHours: number;
  signInMaxAttempts: number;
  signInWindowSeconds: number;
  /** Sign-in attempts one network address may make in the window (successful ones are given back). */
  signInMaxPerAddress: number;
  /** The first wait after an account's free failures; it doubles with each further failure. */
  signInDelaySeconds: number;
  /** Failed sign-ins of one account from all addresses together in the window. */
  signInMaxPerAccount: number;
  /** Failed staff sign-ins from all addresses together in the window. */
  staffSignInMaxFailures: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Password checks that may wait their turn; past it, a sign-in or registration is refused at once. */
  hashQueueMax: number;
  registrationsPerHour: number;
  /** Per network address and per phone number. */
  guestBookingsPerHour: number;
  guestOpenBookingsPerPhone: number;
  /** Bookings not over yet from one network address (IPv6 by its /64). */
  guestOpenBookingsPerAddress: number;
  /** Per network address and per phone number. */
  guestOrdersPerHour: number;
  guestOpenOrdersPerPhone: number;
  /** Guest cancels (each with a booking's secret) per network address and hour. */
  guestCancelsPerHour: number;
  /** Guest moves of a booking (each with its secret) per network address and hour. */
  guestReschedulesPerHour: number;
  /** Reads of the guest's kept bookings ("My bookings") per network address and hour. */
  guestStatusReadsPerHour: number;
  /** Opened and used stop links of the salon's messages per network address and hour. */
  guestMessageStopsPerHour: number;
  /** Pieces waiting for pickup, per phone number and per network address. */
  guestHeldPieces: number;
  orderMaxPerProduct: number;
  /** An order not collected this long after it was placed is cancelled and its stock returned. */
  orderHoldHours: number;
  requestTimeoutSeconds: number;
  /** After SIGTERM, how long requests already received may take before they are answered 503 and the process ends. */
  shutdownGraceSeconds: number;
  /** Connections one client address (IPv6 by its /64) may hold open at once; trusted proxies are exempt. */
  connectionsPerAddress: number;
  connectionTimeoutSeconds: number;
  /** The proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, or loopback/linklocal/uniquelocal). */
  trustProxy: string[];
  /** Whether an empty database gets the demo salon with its demo customer. */
  seedDemo: boolean;
  logLevel: string;
  /** The bearer token that opens /metrics; without it the address answers 404. */
  metricsToken?: string;
  /** Fixed instant for "now" (ISO text); only for demos and tests. */
  fixedNow?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (its https links are verified by them). */
  androidCertSha256: string[];
  /** The Apple developer team that signs the iOS app. */
  iosTeamId?: string;
  /** The address guests open the salon's web app at (no trailing "/"): links in messages; unset: no links. */
  publicUrl?: string;
  /** Messages by SMS: the gateway that takes them, its key and the sender name; unset: no SMS. */
  smsGatewayUrl?: string;
  smsGatewayKey?: string;
  smsSender: string;
  /** Messages by email: smtp:// or smtps:// with the account; unset: no email. */
  smtpUrl?: string;
  smtpFrom: string;
  /** Tries of one message before it is "failed"; the wait before the next doubles from `messageRetrySeconds`. */
  messageMaxTries: number;
  messageRetrySeconds: number;
  /** A gateway or mail server that has not answered a message within this is tried again later. */
  messageSendTimeoutSeconds: number;
  /** How often each instance looks for messages that are due (its own changes send at once). */
  messagePollSeconds: number;
}

/** The demo staff accounts' password on a local demo; a server reachable from other machines needs STAFF_PASSWORD. */
export const DEMO_STAFF_PASSWORD = 'velmora-staff';

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** One or more certificate fingerprints, comma-separated, as keytool prints them (AB:CD:…, 32 bytes). */
function fingerprints(env: NodeJS.ProcessEnv): string[] {
  const raw = env.ANDROID_CERT_SHA256?.trim();
  if (!raw) return [];
  return raw.split(',').map((part) => {
    const fingerprint = part.trim().toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as 14:6D:E9:…, got "${part.trim()}"`);
    }
    return fingerprint;
  });
}

function teamId(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.IOS_TEAM_ID?.trim();
  if (!raw) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(raw)) throw new Error(`IOS_TEAM_ID must be ten letters and digits, got "${raw}"`);
  return raw;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const ok =
      (PROXY_NAMES.includes(entry) && bits === undefined) ||
      (family !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))));
    if (!ok) {
      throw new Error(
        `TRUST_PROXY names proxies by address or range (10.0.0.2, 10.0.0.0/8, ::1) or as ${PROXY_NAMES.join(', ')}; got "${entry}"`,
      );
    }
  }
  return list;
}

/** Whether the address to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The start-up line of a server whose empty database was not given the demo salon: why this start did not. */
export function unseededLine(env: NodeJS.ProcessEnv): string {
  const host = env.HOST || '127.0.0.1';
  const why =
    flag(env, 'SALON_SEED_DEMO') === false
      ? 'SALON_SEED_DEMO=0 keeps it empty'
      : !isLoopback(host)
        ? `HOST ${host} is not a loopback address`
        : 'TRUST_PROXY puts the server behind a proxy';
  return `The database is empty. The demo salon was not seeded: ${why}; SALON_SEED_DEMO=1 seeds it.`;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean | undefined {
  const raw = env[key];
  if (raw === undefined || raw === '') return undefined;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${key} must be 1 or 0, got "${raw}"`);
}

/** An http(s) address without a trailing "/"; plain http only to this machine, as the key travels with it. */
function address(env: NodeJS.ProcessEnv, key: string, secretTravels: boolean): string | undefined {
  const raw = env[key]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an address such as https://example.com, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${key} must be an http(s) address`);
  if (secretTravels && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(`${key} must be https (plain http only to this machine, such as an adapter on localhost)`);
  }
  return raw.replace(/\/+$/, '');
}

function smtpAddress(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return undefined;
  if (!/^smtps?:\/\/[^/]/.test(raw)) {
    throw new Error('SMTP_URL must be smtp://user:password@host:587 or smtps://user:password@host:465');
  }
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(raw: string | undefined): string {
  if (!raw) return 'info';
  if (!LOG_LEVELS.includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw;
}

function ownerAccount(env: NodeJS.ProcessEnv): { ownerEmail?: string; ownerPassword?: string } {
  const email = env.OWNER_EMAIL?.trim() || undefined;
  const password = env.OWNER_PASSWORD || undefined;
  if (email && (email.length > 254 || !EMAIL.test(email))) {
    throw new Error(`OWNER_EMAIL must be an email address, got "${email}"`);
  }
  if (password && !email) throw new Error('OWNER_PASSWORD is the password of OWNER_EMAIL; set both.');
  const problem = password ? passwordProblem(password) : null;
  // The password itself is never repeated in a message.
  if (problem) throw new Error(`OWNER_PASSWORD: ${problem}`);
  return { ownerEmail: email, ownerPassword: password };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = path.resolve(env.SALON_DB || path.join(serverRoot, 'data', 'velmora.sqlite'));
  const host = env.HOST || '127.0.0.1';
  const timeZone = env.SALON_TZ || 'Asia/Amman';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`SALON_TZ names an unknown time zone: "${timeZone}"`);
  }
  const salonCountry = (env.SALON_COUNTRY || 'JO').trim().toUpperCase();
  if (!isPhoneCountry(salonCountry)) {
    throw new Error(`SALON_COUNTRY must be a country's two-letter code such as JO, got "${env.SALON_COUNTRY}"`);
  }
  const slotStepMinutes = int(env, 'SLOT_STEP_MINUTES', 15, 5, 120);
  if (60 % slotStepMinutes !== 0 && slotStepMinutes % 60 !== 0) {
    throw new Error('SLOT_STEP_MINUTES must divide an hour (5, 10, 15, 20, 30, 60 ...)');
  }
  const signInMaxAttempts = int(env, 'SIGNIN_MAX_ATTEMPTS', 10, 1, 10000);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…); leave it unset for the SQLite file');
  }
  const seconds = (key: string, fallback: number, min = 0) => int(env, key, fallback, min, 3600) * 1000;
  const port = int(env, 'PORT', 8080, 0, 65535);
  const smsGatewayUrl = address(env, 'SMS_GATEWAY_URL', true);
  const smsGatewayKey = env.SMS_GATEWAY_KEY || undefined;
  if (smsGatewayUrl && !smsGatewayKey)
    throw new Error('SMS_GATEWAY_URL needs SMS_GATEWAY_KEY, the key it is sent with');
  return {
    port,
    host,
    dbFile,
    databaseUrl,
    dbDeadlines: {
      connectMs: seconds('DB_CONNECT_TIMEOUT_SECONDS', 5, 1),
      queryMs: seconds('DB_QUERY_TIMEOUT_SECONDS', 10, 1),
      statementMs: seconds('DB_STATEMENT_TIMEOUT_SECONDS', 5),
      idleInTransactionMs: seconds('DB_IDLE_IN_TRANSACTION_SECONDS', 10),
      keepAliveMs: seconds('DB_KEEPALIVE_SECONDS', 10, 1),
      poolSize: int(env, 'DB_POOL_SIZE', 10, 1, 1000),
    },
    imageDir: path.resolve(env.SALON_IMG_DIR || path.join(path.dirname(dbFile), 'img')),
    webDist: path.resolve(env.WEB_DIST || path.join(repoRoot, 'app', 'dist')),
    timeZone,
    salonCountry,
    slotStepMinutes,
    leadMinutes: int(env, 'BOOKING_LEAD_MINUTES', 30, 0, 24 * 60),
    bookingDays: int(env, 'BOOKING_WINDOW_DAYS', 31, 1, 366),
    demoPassword: env.DEMO_PASSWORD || 'velmora-demo',
    staffPassword: env.STAFF_PASSWORD || (isLoopback(host) ? DEMO_STAFF_PASSWORD : null),
    ...ownerAccount(env),
    staffSessionHours: int(env, 'STAFF_SESSION_HOURS', 12, 1, 24 * 30),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365),
    signInMaxAttempts,
    signInWindowSeconds: int(env, 'SIGNIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 3600),
    signInMaxPerAddress: int(env, 'SIGNIN_MAX_PER_ADDRESS', 50, 1, 1_000_000),
    signInDelaySeconds: int(env, 'SIGNIN_DELAY_SECONDS', 30, 1, 24 * 3600),
    signInMaxPerAccount: int(env, 'SIGNIN_MAX_PER_ACCOUNT', 100, 1, 1_000_000),
    staffSignInMaxFailures: int(env, 'STAFF_SIGNIN_MAX_FAILURES', 50, 1, 1_000_000),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueueMax: int(env, 'HASH_QUEUE_MAX', 16, 0, 100_000),
    registrationsPerHour: int(env, 'REGISTRATIONS_PER_HOUR', 10, 1, 1_000_000),
    guestBookingsPerHour: int(env, 'GUEST_BOOKINGS_PER_HOUR', 10, 1, 1_000_000),
    guestOpenBookingsPerPhone: int(env, 'GUEST_OPEN_BOOKINGS_PER_PHONE', 5, 1, 1_000_000),
    guestOpenBookingsPerAddress: int(env, 'GUEST_OPEN_BOOKINGS_PER_ADDRESS', 10, 1, 1_000_000),
    guestOrdersPerHour: int(env, 'GUEST_ORDERS_PER_HOUR', 10, 1, 1_000_000),
    guestOpenOrdersPerPhone: int(env, 'GUEST_OPEN_ORDERS_PER_PHONE', 5, 1, 1_000_000),
    guestCancelsPerHour: int(env, 'GUEST_CANCELS_PER_HOUR', 20, 1, 1_000_000),
    guestReschedulesPerHour: int(env, 'GUEST_RESCHEDULES_PER_HOUR', 20, 1, 1_000_000),
    guestStatusReadsPerHour: int(env, 'GUEST_STATUS_READS_PER_HOUR', 120, 1, 1_000_000),
    guestMessageStopsPerHour: int(env, 'GUEST_MESSAGE_STOPS_PER_HOUR', 30, 1, 1_000_000),
    guestHeldPieces: int(env, 'GUEST_HELD_PIECES', 20, 1, 1_000_000),
    orderMaxPerProduct: int(env, 'ORDER_MAX_PER_PRODUCT', 10, 1, 999),
    orderHoldHours: int(env, 'ORDER_HOLD_HOURS', 72, 1, 24 * 365),
    shutdownGraceSeconds: int(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    connectionTimeoutSeconds: int(env, 'CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    trustProxy: proxies(env.TRUST_PROXY),
    // Behind a proxy (TRUST_PROXY) a loopback address is reached from everywhere: no public demo passwords there.
    seedDemo: flag(env, 'SALON_SEED_DEMO') ?? (isLoopback(host) && !env.TRUST_PROXY?.trim()),
    logLevel: logLevel(env.LOG_LEVEL),
    metricsToken: env.METRICS_TOKEN || undefined,
    fixedNow: env.SALON_NOW || undefined,
    androidCertSha256: fingerprints(env),
    iosTeamId: teamId(env),
    publicUrl: address(env, 'SALON_PUBLIC_URL', false) ?? (isLoopback(host) ? `http://localhost:${port}` : undefined),
    smsGatewayUrl,
    smsGatewayKey,
    smsSender: env.SMS_SENDER || 'Velmora',
    smtpUrl: smtpAddress(env),
    smtpFrom: env.SMTP_FROM || 'Velmora <no-reply@localhost>',
    messageMaxTries: int(env, 'MESSAGE_MAX_TRIES', 6, 1, 50),
    messageRetrySeconds: int(env, 'MESSAGE_RETRY_SECONDS', 60, 1, 24 * 3600),
    messageSendTimeoutSeconds: int(env, 'MESSAGE_SEND_TIMEOUT_SECONDS', 10, 1, 300),
    messagePollSeconds: int(env, 'MESSAGE_POLL_SECONDS', 15, 1, 3600),
  };
}
