import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { webBuild } from './webBuild.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Demo pictures are the same for every run; one shared folder spares drawing them each time. */
export const PICTURE_CACHE = path.join(os.tmpdir(), 'velmora-pictures-v2');

// Servers still running when the test process ends (a journey that timed out) are stopped with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface Salon {
  /** Origin of the app and the API, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** The run's own SQLite file (fresh, seeded with the demo salon). */
  dbFile: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface SalonOptions {
  /** Extra settings for the server, e.g. { SALON_NOW: '2026-03-07T08:00:00Z', DEMO_PASSWORD: '…' }. */
  env?: Record<string, string>;
}

/** Starts the real server (app + API on one origin) on a free port with a fresh database. */
export async function startSalon(opts: SalonOptions = {}): Promise<Salon> {
  const webDist = await webBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-db-'));
  const dbFile = path.join(dir, 'salon.sqlite');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts'), '--web', '--no-build'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SALON_DB: dbFile,
        SALON_IMG_DIR: PICTURE_CACHE,
        WEB_DIST: webDist,
        LOG_LEVEL: 'warn',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));

  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in 60 s:\n${output}`)), 60_000);
    const look = () => {
      const m = /at (http:\/\/localhost:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it listened:\n${output}`));
    });
  });

  let stopped: Promise<void> | undefined;
  return {
    baseUrl,
    dbFile,
    output: () => output,
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5_000).unref();
      })),
  };
}
