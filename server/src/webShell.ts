import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SHELL_PAGE } from './webPrerender';
import { isSideFile } from './webCompress';

/** The home page's hero picture, which the page asks for before its script has run. */
const HERO = /^assets\/assets\/icon\/salon_hero\.[0-9a-f]{16,}\.(jpg|png|webp)$/;
/** What a start needs without a network: the build's scripts, its fonts and pictures. */
const KEPT = [/^_expo\/static\/js\/web\/[^/]+\.js$/, /^_expo\/static\/css\/[^/]+\.css$/, /^assets\/assets\/.+$/];

function filesUnder(dir: string, base = dir): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Compressed copies are how a file travels, not files of their own.
    if (entry.name.startsWith('.') || isSideFile(entry.name)) continue;
    if (entry.isDirectory()) found.push(...filesUnder(full, base));
    else found.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return found.sort();
}

/**
 * The worker that lets the installed app open without a network. It keeps the app's page and the build's files
 * (all of them named by their content, so a kept copy is never stale) under one cache per build; the page
 * itself is asked of the network first on every start, so a new build is what the next start loads, and the new
 * worker then drops the older builds' caches. The API (`/api/`) and the staff pages never pass through it: the
 * app's own rules decide what a kept catalog is worth.
 */
export function serviceWorkerSource(build: string, files: string[], offlinePage = '/'): string {
  return `// Generated with each web build.
'use strict';
const BUILD = ${JSON.stringify(build)};
const SHELL = ${JSON.stringify([...new Set(['/', offlinePage, ...files])])};
const OFFLINE_PAGE = ${JSON.stringify(offlinePage)};
const CACHE = 'velmora-build-' + BUILD;
const PICTURES = 'velmora-pictures';
const MAX_PICTURES = 80;
const HASHED = /[.-][0-9a-f]{16,}(@\\dx)?\\.[0-9a-z]+$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // The page as the server has it now; the hashed files may come from the browser's own cache.
      .then((cache) =>
        cache.addAll(SHELL.map((url) => (url === '/' || url === OFFLINE_PAGE ? new Request(url, { cache: 'no-cache' }) : url))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('velmora-build-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkOrShell(request) {
  try {
    return await fetch(request);
  } catch (offline) {
    // Without a network the root gets the kept root page, and every other address the page that only says it
    // is loading; the app then draws the page the address names.
    const root = new URL(request.url).pathname === '/';
    const shell = await caches.match(root ? '/' : OFFLINE_PAGE, { cacheName: CACHE });
    if (shell) return shell;
    throw offline;
  }
}

async function keptFirst(request) {
  const kept = await caches.match(request, { cacheName: CACHE });
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    const copy = answer.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return answer;
}

async function picture(request) {
  const cache = await caches.open(PICTURES);
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      await cache.put(request, answer.clone());
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old);
    }
    return answer;
  } catch (offline) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw offline;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const p = url.pathname;
  if (p.startsWith('/api/') || p === '/api' || p.startsWith('/staff') || p.startsWith('/.well-known/')) return;
  if (request.mode === 'navigate') event.respondWith(fromNetworkOrShell(request));
  else if (p.startsWith('/img/')) event.respondWith(picture(request));
  else if (HASHED.test(p)) event.respondWith(keptFirst(request));
});
`;
}

/**
 * Finishes an exported web build in `dir`: the index page asks for the hero picture from its head, and the
 * service worker `sw.js` lists what this build keeps for a start without a network.
 */
export function finishWebBuild(dir: string): void {
  const files = filesUnder(dir);
  const indexFile = path.join(dir, 'index.html');
  let index = fs.readFileSync(indexFile, 'utf8');
  const hero = files.find((f) => HERO.test(f));
  if (hero && !index.includes(hero)) {
    index = index.replace('</head>', `<link rel="preload" as="image" href="/${hero}" fetchpriority="high" />\n</head>`);
    fs.writeFileSync(indexFile, index);
  }
  const kept = files.filter((f) => KEPT.some((k) => k.test(f))).map((f) => `/${f}`);
  const build = crypto.createHash('sha256').update(index).update(JSON.stringify(kept)).digest('hex').slice(0, 16);
  const offline = files.includes(SHELL_PAGE) ? `/${SHELL_PAGE}` : '/';
  fs.writeFileSync(path.join(dir, 'sw.js'), serviceWorkerSource(build, kept, offline));
}
