/**
 * What a browser pays for a cold start of the web app, against the one-screen baseline app of the same libraries
 * (bench/baseline-app), both served by the salon server. Chromium at 390 × 844, a fresh profile for every run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser.ts';
import { ensureWebBuild } from '../server/src/webBuild';
import { root, startSalonProcess, type SalonProcess } from './salonProcess';
import { lighthouseFigures, type LighthouseFigures } from './lighthouseFigures';

/**
 * Builds kept here outlive the process, so a later benchmark can reuse them; the hash in each
 * folder name keeps clones and baseline versions apart.
 */
const BUILDS = path.join(os.tmpdir(), 'velmora-bench');
const VIEWPORT = { width: 390, height: 844 };
/**
 * The default applies when the variable is unset; 0 skips the loop and leaves both CPU lists
 * empty.
 */
export const CPU_RUNS = Number(process.env.BENCH_CPU_RUNS ?? 5);
export const LINK_RUNS = Number(process.env.BENCH_LINK_RUNS ?? 3);
/** The slow phone link of the goals: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Sets `__firstFrame` to the time (ms since navigation) of the first frame that shows "VELMORA". */
const FIRST_FRAME_PROBE = `(() => {
  const shows = (n) => ((n.nodeType === 3 ? n.data : n.textContent) || '').indexOf('VELMORA') >= 0;
  new MutationObserver((records, observer) => {
    for (const r of records) {
      if (r.type === 'characterData' ? shows(r.target) : Array.from(r.addedNodes).some(shows)) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__firstFrame = performance.now(); }, 0));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Rejects when the command cannot be started, exits with a non-zero code or is killed by a signal
 * (the code is then null). The error carries the last 3000 characters of output, where the cause
 * usually stands.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without stdin a command that asks a question gets end of input instead of waiting. Both
    // pipes are read below; a full, unread pipe would block the child.
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** The app's web build for this clone, rebuilt when its sources changed. */
async function appBuild(log: (line: string) => void): Promise<string> {
  // Hashing the clone's path gives two checkouts on one machine separate folders, so neither
  // overwrites the other's build.
  const key = crypto.createHash('sha1').update(root).digest('hex').slice(0, 10);
  const dist = process.env.BENCH_WEB_DIST ?? path.join(BUILDS, `app-${key}`);
  await ensureWebBuild(dist, (line) => log(`web: ${line}`));
  return dist;
}

/** The baseline app built in a temp folder of its own (never inside the workspaces), once per version of it. */
async function baselineBuild(log: (line: string) => void): Promise<string> {
  const source = path.join(root, 'bench', 'baseline-app');
  const hash = crypto.createHash('sha1');
  // Sorting makes the hash independent of directory order, and adding the names makes a rename
  // count as a new version. The folder has to stay flat: reading a subfolder as a file would
  // throw.
  for (const file of fs.readdirSync(source).sort()) hash.update(file).update(fs.readFileSync(path.join(source, file)));
  const dir = path.join(BUILDS, `baseline-${hash.digest('hex').slice(0, 10)}`);
  const dist = path.join(dir, 'dist');
  // The finished folder gets its final name by the rename below, after a successful export, so an
  // index.html here marks a complete build.
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  // The process id keeps two benchmarks running at once out of each other's work folder. The
  // removal that follows clears what an interrupted run with the same id left.
  const work = `${dir}.building-${process.pid}`;
  fs.rmSync(work, { recursive: true, force: true });
  fs.cpSync(source, work, { recursive: true });
  log('web: installing the baseline app ...');
  await run('npm', ['install', '--no-audit', '--no-fund'], work);
  log('web: building the baseline app ...');
  await run('npx', ['expo', 'export', '-p', 'web'], work, { ...process.env, EXPO_OFFLINE: '1', CI: '1' });
  // A rename onto a non-empty folder fails, so an incomplete one is cleared first. Both names
  // share a parent folder, which keeps the move a plain rename.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(work, dir);
  return dist;
}

interface Request {
  url: string;
  type: string;
  bytes: number;
}

interface ColdStart {
  /** ms from navigation to the first frame showing "VELMORA". */
  firstFrame: number;
  /** Every finished request until the page settled, with its bytes on the wire. */
  requests: Request[];
}

/** Counts requests in flight and waits until none has been for `quietMs`. */
function networkWatch(cdp: CDPSession) {
  // Keyed by request id. A redirect reports the same id again, so its entry is overwritten and the
  // chain counts as one request under its last address.
  const open = new Map<string, { url: string; type: string }>();
  const done: Request[] = [];
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    // A data: address carries its content in itself and costs nothing on the wire. Its finish
    // event then finds no entry and adds nothing to `done`.
    if (e.request.url.startsWith('data:')) return;
    open.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId);
    if (r) done.push({ ...r, bytes: e.encodedDataLength });
    open.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    // Failed requests leave the open set, otherwise they would hold `settled` until its cap; their
    // bytes are not counted.
    open.delete(e.requestId);
    lastChange = Date.now();
  });
  return {
    done,
    // Returns normally at the cap too, so one endless request delays the result but does not fail
    // it. With 2000 and 60000, a last request finishing 5 s in ends the wait at about 7 s, give or
    // take one 100 ms poll.
    async settled(quietMs: number, capMs: number) {
      const until = Date.now() + capMs;
      while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < quietMs)) {
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function coldStart(
  browser: Browser,
  origin: string,
  opts: { cpu?: number; link?: boolean; settle?: boolean },
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', timezoneId: 'Asia/Amman' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Events, throttling and the probe must all be in place before `goto`; set later, they would
    // miss the first requests or the first frame.
    await cdp.send('Network.enable');
    const watch = networkWatch(cdp);
    if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
    if (opts.link) await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.addInitScript(FIRST_FRAME_PROBE);
    // Waiting for the commit alone leaves the rest to the probe, so a slow load event cannot hold
    // up the measurement.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // A function, not a text: polling a text evaluates it, which the salon's Content-Security-Policy refuses.
    await page.waitForFunction(() => (globalThis as { __firstFrame?: number }).__firstFrame !== undefined, null, {
      polling: 100,
      timeout: 180_000,
    });
    // The page recorded this time itself, so the 100 ms polling above delays when it is read but
    // does not change it.
    const firstFrame = (await page.evaluate('window.__firstFrame')) as number;
    // Without `settle`, `requests` holds just what had finished by about the first frame, which is
    // enough for the timing runs.
    if (opts.settle) await watch.settled(2000, 60_000);
    // Copied because the watcher keeps adding to `done` until the context closes.
    return { firstFrame, requests: [...watch.done] };
  } finally {
    await context.close();
  }
}

const gzip9 = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const brotli = (file: string) =>
  zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The build's files a list of script requests names, with their sizes on disk and compressed. */
function scriptFiles(dist: string, requests: Request[]): { file: string; raw: number; gzip9: number }[] {
  // Maps each script's address onto the build folder, dropping the query. Scripts with no file
  // there are left out, and one fetched twice is listed twice.
  return requests
    .filter((r) => r.type === 'Script')
    .map((r) => path.join(dist, decodeURIComponent(new URL(r.url).pathname)))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file: path.relative(dist, file), raw: fs.statSync(file).size, gzip9: gzip9(file) }));
}

/**
 * Sorts a copy, so the caller keeps its run order. [9, 3, 5] gives 5; [4, 10, 6, 8] gives (6 + 8)
 * / 2 = 7. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface WebFigures {
  /** gzip -9 bytes of the scripts a cold start fetches. */
  appScripts: { file: string; raw: number; gzip9: number }[];
  baselineScripts: { file: string; raw: number; gzip9: number }[];
  /** Bytes on the wire of a cold home page until the network settles, by kind of request. */
  downloads: Record<string, number>;
  downloadTotal: number;
  /** Requests of each catalog list during that cold start. */
  catalogRequests: Record<string, number>;
  /**
   * First-frame times in ms, one per run in run order; the same index in the app and baseline
   * lists belongs to the same round.
   */
  cpuApp: number[];
  cpuBaseline: number[];
  linkApp: number[];
  linkBaseline: number[];
  /** Every script of the build, with its sizes. */
  buildScripts: { file: string; raw: number; gzip9: number; brotli: number }[];
  lighthouse: LighthouseFigures;
}

/** The Lighthouse rows alone: both builds served, the audits, nothing else (BENCH_ONLY=lighthouse). */
export async function lighthouseOnly(dir: string, log: (line: string) => void): Promise<LighthouseFigures> {
  const appDist = await appBuild(log);
  const baselineDist = await baselineBuild(log);
  const salons: SalonProcess[] = [];
  try {
    // The order matters: the audits below take index 0 as the app and index 1 as the baseline.
    for (const [name, dist] of [
      ['app', appDist],
      ['baseline', baselineDist],
    ]) {
      salons.push(
        await startSalonProcess({ SALON_DB: path.join(dir, `lighthouse-${name}.sqlite`), WEB_DIST: dist }, [
          '--web',
          '--no-build',
        ]),
      );
    }
    return await lighthouseFigures(salons[0].origin, salons[1].origin, dir, log);
  } finally {
    // Holds just the servers that did start, so a failed second start still stops the first.
    for (const s of salons) await s.stop();
  }
}

export async function webFigures(dir: string, log: (line: string) => void): Promise<WebFigures> {
  const appDist = await appBuild(log);
  const baselineDist = await baselineBuild(log);
  const salons: SalonProcess[] = [];
  // Launched before any server, so a missing Chromium fails while there is no server to stop.
  const browser = await launchChromium();
  try {
    const app = await startSalonProcess({ SALON_DB: path.join(dir, 'web-app.sqlite'), WEB_DIST: appDist }, [
      '--web',
      '--no-build',
    ]);
    salons.push(app);
    const baseline = await startSalonProcess(
      { SALON_DB: path.join(dir, 'web-baseline.sqlite'), WEB_DIST: baselineDist },
      ['--web', '--no-build'],
    );
    salons.push(baseline);

    log('web: cold home page');
    const home = await coldStart(browser, app.origin, { settle: true });
    const baseHome = await coldStart(browser, baseline.origin, { settle: true });
    const downloads: Record<string, number> = {};
    // Adds up per type: scripts of 300000 and 50000 bytes become one Script entry of 350000.
    for (const r of home.requests) downloads[r.type] = (downloads[r.type] ?? 0) + r.bytes;
    // The preset keys double as the list of paths to count, and a list that was not fetched still
    // shows 0. Comparing the path alone puts requests with different queries together.
    const catalogRequests: Record<string, number> = { '/api/layanan': 0, '/api/products': 0 };
    for (const r of home.requests) {
      const p = new URL(r.url).pathname;
      if (p in catalogRequests) catalogRequests[p]++;
    }

    const cpuApp: number[] = [];
    const cpuBaseline: number[] = [];
    for (let i = 0; i < CPU_RUNS; i++) {
      log(`web: cold start at 4× CPU throttle, run ${i + 1} of ${CPU_RUNS}`);
      // App and baseline take turns, one at a time: they do not compete for the processor, and a
      // slow drift in the machine's load touches both lists.
      cpuApp.push((await coldStart(browser, app.origin, { cpu: 4 })).firstFrame);
      cpuBaseline.push((await coldStart(browser, baseline.origin, { cpu: 4 })).firstFrame);
    }
    const linkApp: number[] = [];
    const linkBaseline: number[] = [];
    for (let i = 0; i < LINK_RUNS; i++) {
      log(`web: first frame on the slow link, run ${i + 1} of ${LINK_RUNS}`);
      // The link is slowed here but not the processor, so these times are not comparable with the
      // CPU runs.
      linkApp.push((await coldStart(browser, app.origin, { link: true })).firstFrame);
      linkBaseline.push((await coldStart(browser, baseline.origin, { link: true })).firstFrame);
    }

    const lighthouse = await lighthouseFigures(app.origin, baseline.origin, dir, log);

    // Walks the export on disk rather than the requests, so chunks the home page did not fetch are
    // listed as well.
    const scriptsDir = path.join(appDist, '_expo', 'static', 'js');
    const buildScripts: WebFigures['buildScripts'] = [];
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const f = path.join(d, e.name);
        if (e.isDirectory()) walk(f);
        else if (f.endsWith('.js')) {
          buildScripts.push({
            file: path.relative(appDist, f),
            raw: fs.statSync(f).size,
            gzip9: gzip9(f),
            brotli: brotli(f),
          });
        }
      }
    };
    // A build without this folder gives an empty list instead of an error.
    if (fs.existsSync(scriptsDir)) walk(scriptsDir);
    buildScripts.sort((a, b) => b.raw - a.raw);

    return {
      appScripts: scriptFiles(appDist, home.requests),
      baselineScripts: scriptFiles(baselineDist, baseHome.requests),
      downloads,
      downloadTotal: home.requests.reduce((sum, r) => sum + r.bytes, 0),
      catalogRequests,
      cpuApp,
      cpuBaseline,
      linkApp,
      linkBaseline,
      buildScripts,
      lighthouse,
    };
  } finally {
    // The browser goes first, so no page is still talking to a server while it stops.
    await browser.close();
    for (const s of salons) await s.stop();
  }
}

export { median };
