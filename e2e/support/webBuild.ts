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
const UNUSED_FOR_MS = 3_600_000;

/** The folder's time stamp says when a run last picked the build. */
function markUsed(dir: string): string {
  const now = new Date();
  fs.utimesSync(dir, now, now);
  return dir;
}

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
  if (current) return markUsed(current);
  const fresh = path.join(BUILDS, `build-${Date.now()}-${process.pid}`);
  await buildWeb(fresh, log);
  // A stale build goes once no run has picked it for an hour: one made long ago may have been current
  // until a minute ago, and another run may still be serving it.
  for (const old of builds) {
    try {
      if (Date.now() - fs.statSync(old).mtimeMs > UNUSED_FOR_MS) fs.rmSync(old, { recursive: true, force: true });
    } catch {
      // removed by another run meanwhile
    }
  }
  return markUsed(fresh);
}
