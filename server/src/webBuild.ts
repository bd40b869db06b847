import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { repoRoot } from './config';
import { finishWebBuild } from './webShell';
import { prerenderWebBuild } from './webPrerender';
import { compressWebBuild } from './webCompress';

export const appDir = path.join(repoRoot, 'app');

const SOURCES = [
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'paperMappings.js',
  'tsconfig.json',
  'public',
];

function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(p, entry)));
  }
  return latest;
}

/** Newest change among the app's sources, in ms. */
export function appSourcesChangedAt(): number {
  // How a build is made (the bundler's settings) and the steps that finish it (its pages written ahead, its
  // worker, its page's head, its compressed copies) are part of what a build is made from.
  const finishing = Math.max(
    ...['webBuild.ts', 'webShell.ts', 'webPrerender.ts', 'webCompress.ts'].map((f) =>
      newest(path.join(repoRoot, 'server', 'src', f)),
    ),
  );
  return Math.max(finishing, ...SOURCES.map((s) => newest(path.join(appDir, s))));
}

const STAMP = '.velmora-build.json';

/**
 * A build is current when it was made from these sources (several clones may share one build folder) and
 * started after their newest change.
 */
export function webBuildIsCurrent(dist: string): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return false;
  let startedAt = fs.statSync(index).mtimeMs;
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8')) as { startedAt: number; source?: string };
    if (stamp.source !== undefined && stamp.source !== appDir) return false;
    startedAt = stamp.startedAt;
  } catch {
    // a build made by hand: judge it by its index page
  }
  return startedAt >= appSourcesChangedAt();
}

/**
 * Exports the web app into `dist`. The export goes to a private folder first and is then moved in,
 * so a server reading `dist` never sees half a build.
 */
export async function buildWeb(dist: string, log: (line: string) => void = () => {}): Promise<void> {
  const target = path.resolve(dist);
  const work = `${target}.building-${process.pid}-${Date.now()}`;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  log(`Building the web app into ${target} ...`);
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', work], {
      cwd: appDir,
      env: webBuildEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  await prerenderWebBuild(work, log);
  finishWebBuild(work);
  // Last: every file is final now.
  compressWebBuild(work);
  fs.writeFileSync(path.join(work, STAMP), JSON.stringify({ startedAt: started, source: appDir }));
  const old = `${target}.old-${process.pid}-${Date.now()}`;
  if (fs.existsSync(target)) fs.renameSync(target, old);
  fs.renameSync(work, target);
  fs.rmSync(old, { recursive: true, force: true });
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * The web build served by this server talks to the origin it came from, so no salon address is baked in. The
 * bundler leaves out what no module uses of another (tree shaking, which needs the whole graph at once): about
 * 60 KB of the entry script.
 */
function webBuildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  delete env.EXPO_PUBLIC_SALON_URL;
  return env;
}

export async function ensureWebBuild(dist: string, log: (line: string) => void = () => {}): Promise<void> {
  if (webBuildIsCurrent(dist)) return;
  await buildWeb(dist, log);
}
