/**
 * Lighthouse's mobile performance audit of three pages of the web app beside the one-screen baseline app: the
 * default mobile preset (a phone's screen, simulated slow 4G, 4× CPU slowdown), a fresh Chromium per run, app and
 * baseline runs interleaved so that both see the machine's load of the same minutes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { chromiumPath } from '../e2e/support/browser.ts';

// Lighthouse runs as its own plain Node process: its page-side functions are sent as text, and the bench's
// TypeScript loader would wrap them in helpers the page does not have.
const CLI = path.join(path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli/index.js');

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** The pages audited: the home page, the booking tab and the shop tab. */
export const LIGHTHOUSE_PAGES = [
  { name: 'home', path: '/' },
  { name: 'booking', path: '/home?tab=1' },
  { name: 'shop', path: '/home?tab=2' },
] as const;

export interface LighthouseRun {
  /** 0-100. */
  performance: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes on the wire of every request of the load (Lighthouse's total byte weight). */
  bytes: number;
}

export interface LighthouseFigures {
  /** Runs of each page of the app, by page name. */
  app: Record<string, LighthouseRun[]>;
  baseline: LighthouseRun[];
}

interface Report {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

function auditOnce(url: string, dir: string): Promise<LighthouseRun> {
  const out = path.join(dir, 'lighthouse.json');
  const args = [
    CLI,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-quic',
  ];
  const env = { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`Lighthouse failed on ${url} (exit ${code}):\n${errors.slice(-2000)}`);
        const lhr = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        resolve({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcpMs: value('largest-contentful-paint'),
          tbtMs: value('total-blocking-time'),
          bytes: value('total-byte-weight'),
        });
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

/** Lighthouse now and then loses a trace on a loaded machine (NO_NAVSTART, NO_FCP): that run is made again. */
async function audit(url: string, dir: string): Promise<LighthouseRun> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, dir);
    } catch (e) {
      if (attempt >= 3) throw e;
      process.stderr.write(`[bench] ${(e as Error).message.split('\n').slice(0, 2).join(' ')}; once more\n`);
    }
  }
}

export async function lighthouseFigures(
  appOrigin: string,
  baselineOrigin: string,
  dir: string,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  const app: Record<string, LighthouseRun[]> = Object.fromEntries(LIGHTHOUSE_PAGES.map((p) => [p.name, []]));
  const baseline: LighthouseRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    log(`web: Lighthouse, round ${i + 1} of ${LIGHTHOUSE_RUNS}`);
    baseline.push(await audit(`${baselineOrigin}/`, dir));
    for (const page of LIGHTHOUSE_PAGES) app[page.name].push(await audit(appOrigin + page.path, dir));
  }
  return { app, baseline };
}
