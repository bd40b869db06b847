import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, ensureWebBuild, webBuildIsCurrent } from '../../server/src/webBuild.ts';

/**
 * The web build the journeys run against.
 * E2E_WEB_DIST names a folder (rebuilt in place, atomically, when stale). Without it, builds live in
 * a temp folder of their own: each build is written once into a fresh sub-folder and never touched
 * again, so journeys of several people running at once never read a half-written build.
 */
const BUILDS = path.join(os.tmpdir(), 'velmora-e2e-web');
let pending: Promise<string> | undefined;

export function webBuild(): Promise<string> {
  pending ??= locate();
  return pending;
}

async function locate(): Promise<string> {
  const log = (line: string) => process.stderr.write(`[e2e] ${line}\n`);
  const chosen = process.env.E2E_WEB_DIST;
  if (chosen) {
    await ensureWebBuild(path.resolve(chosen), log);
    return path.resolve(chosen);
  }
  fs.mkdirSync(BUILDS, { recursive: true });
  return withLock(path.join(BUILDS, 'lock'), () => newestOrFresh(log));
}

/** One build at a time across processes: journey files start together and would all build at once. */
async function withLock<T>(lock: string, body: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      // A lock left by a killed run expires after five minutes.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 300_000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await body();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

async function newestOrFresh(log: (line: string) => void): Promise<string> {
  const builds = fs
    .readdirSync(BUILDS)
    .filter((d) => /^build-\d+-\d+$/.test(d))
    .map((d) => path.join(BUILDS, d))
    .sort((a, b) => Number(b.split('-')[1]) - Number(a.split('-')[1]) || b.localeCompare(a));
  const current = builds.find(webBuildIsCurrent);
  if (current) return current;
  const fresh = path.join(BUILDS, `build-${Date.now()}-${process.pid}`);
  await buildWeb(fresh, log);
  // Old builds go after an hour; a journey still serving one has long finished by then.
  for (const old of builds) {
    if (Date.now() - fs.statSync(old).mtimeMs > 3_600_000) fs.rmSync(old, { recursive: true, force: true });
  }
  return fresh;
}
