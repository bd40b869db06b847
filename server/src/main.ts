import fs from 'node:fs';
import { pino } from 'pino';
import path from 'node:path';
import { settingsFromEnv, unseededLine, type Settings } from './config';
import { databaseAddress, describeDb, isDatabaseOutage, openDb, type Db } from './db';
import { seedDemo, DEMO_EMAIL } from './seed/demo';
import { buildApp } from './app';
import { DEMO_DESK, DEMO_OWNER } from './staff/accounts';
import { ensureWebBuild } from './webBuild';
import { fixedClock, salonNow, systemClock } from './time';

/**
 * Start-up lines: plain text in a terminal, where a person reads them; elsewhere (a supervisor, a container) log
 * records like the server's own, so a log collector reads every line. Failures go to standard error.
 */
interface StartLog {
  info(line: string): void;
  warn(line: string): void;
  fatal(line: string): void;
}

const startLog: StartLog = process.stdout.isTTY
  ? {
      info: (line) => void process.stdout.write(`${line}\n`),
      warn: (line) => void process.stderr.write(`${line}\n`),
      fatal: (line) => void process.stderr.write(`${line}\n`),
    }
  : (() => {
      const out = pino({ level: 'info' }, pino.destination({ dest: 1, sync: true }));
      const err = pino({ level: 'info' }, pino.destination({ dest: 2, sync: true }));
      return {
        info: (line) => out.info(line),
        warn: (line) => err.warn(line),
        fatal: (line) => err.fatal(line),
      };
    })();

/** `main.ts --web` serves the web app too (npm start); without it, the API alone (npm run server). */
async function main(): Promise<void> {
  const serveWeb = process.argv.includes('--web');
  const settings = settingsFromEnv();
  const say = (line: string) => startLog.info(line);

  if (serveWeb && !process.argv.includes('--no-build')) {
    try {
      await ensureWebBuild(settings.webDist, say);
    } catch (e) {
      // A broken edit in the app should not take the salon's API down with it; an older build still serves.
      if (!fs.existsSync(path.join(settings.webDist, 'index.html'))) throw e;
      startLog.warn(`${e instanceof Error ? e.message : String(e)}\nServing the previous web build.`);
    }
  }

  let opened: Db | undefined;
  let applied: number[];
  try {
    opened = await openDb(settings);
    applied = await opened.migrate();
  } catch (e) {
    void opened?.close().catch(() => {});
    throw unreachable(settings, e);
  }
  const db = opened;
  if (applied.length) say(`Database ${describeDb(settings)}: applied migrations ${applied.join(', ')}.`);
  const clock = settings.fixedNow ? fixedClock(settings.fixedNow) : systemClock;
  // The demo customer's password is public: only a salon on this machine, or one that asks, gets it.
  if (settings.seedDemo) {
    const seed = await seedDemo(db, {
      today: salonNow(clock(), settings.timeZone).today,
      demoPassword: settings.demoPassword,
      imageDir: settings.imageDir,
      timeZone: settings.timeZone,
    });
    if (seed.seeded) say(`Seeded the demo salon (customer reservations ${seed.reservationIds.join(', ')}).`);
  } else if (await db.isEmpty()) {
    say(unseededLine(process.env));
  }

  const app = await buildApp({ db, settings, clock, serveWeb });
  await app.listen({ port: settings.port, host: settings.host });
  // A supervisor's SIGTERM (or Ctrl-C), from the moment the server listens: finish what was received within the
  // grace, then end.
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    // The listening socket is closed at once, before the line below says so.
    const stopped = app.drain.stop(settings.shutdownGraceSeconds * 1000);
    say(`${signal}: stopping; requests received are answered within ${settings.shutdownGraceSeconds} s.`);
    const { unfinished } = await stopped;
    await db.close();
    say(unfinished ? `Stopped; ${unfinished} unfinished requests were answered 503.` : 'Stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(settings.host) ? 'localhost' : settings.host;

  say(`Velmora ${serveWeb ? 'app and API' : 'API'} at http://${shownHost}:${port}${serveWeb ? '' : '/api'}`);
  if (settings.seedDemo) {
    const password = process.env.DEMO_PASSWORD ? '(the password set in DEMO_PASSWORD)' : settings.demoPassword;
    say(`Demo customer sign-in: ${DEMO_EMAIL} / ${password}`);
  }
  const staffUrl = `http://${shownHost}:${port}/staff`;
  const demoStaff = (await db.staff.members()).filter(
    (m) => m.email === DEMO_OWNER.email || m.email === DEMO_DESK.email,
  );
  if (demoStaff.length > 0 && settings.staffPassword !== null) {
    const staff = process.env.STAFF_PASSWORD ? '(the password set in STAFF_PASSWORD)' : settings.staffPassword;
    say(`Staff page: ${staffUrl}, sign in as ${demoStaff.map((m) => m.email).join(' or ')} / ${staff}`);
  } else if ((await db.staff.members()).length === 0) {
    say(
      `Staff page: ${staffUrl} has no account yet: npm run staff:add -w server -- --owner EMAIL ` +
        '(or the settings OWNER_EMAIL and OWNER_PASSWORD).',
    );
  } else {
    say(`Staff page: ${staffUrl}`);
  }
}

/** A start against a database that is away says so in words, with the driver's reason after them. */
function unreachable(settings: Settings, e: unknown): unknown {
  if (!isDatabaseOutage(e)) return e;
  const said = e instanceof Error ? e.message : String(e);
  const reason = /^timeout/.test(said) ? `no answer within ${settings.dbDeadlines.connectMs / 1000} s` : said;
  return new Error(`Cannot reach the database at ${databaseAddress(settings)}: ${reason}`);
}

main().catch((e: unknown) => {
  startLog.fatal(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
