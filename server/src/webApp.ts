import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A file whose name carries a hash of its content (index-3f2a….js, salon_hero.9c1e….jpg) never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use: a new build is seen at once. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

export interface WebApp {
  /** Whether a request no route knows is one of the app's own addresses (a deep link), answered with the app. */
  opensApp(req: FastifyRequest): boolean;
  sendApp(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the web build from `dist`. A missing file under one of the build's folders (/_expo/, /assets/) is left
 * to the 404 answer: a client still holding an older page must not get the index page as its script.
 */
export async function serveWebApp(app: FastifyInstance, dist: string): Promise<WebApp> {
  const folders = new Set(['_expo', 'assets']);
  for (const entry of fs.readdirSync(dist, { withFileTypes: true })) if (entry.isDirectory()) folders.add(entry.name);

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    // Build stamps and other dot-files are the build's own business.
    dotfiles: 'deny',
    // Our own header below; the default max-age=0 would override it.
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(file)),
  });

  return {
    opensApp(req) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const pathname = req.url.split('?')[0];
      if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/img/')) return false;
      const first = pathname.split('/')[1] ?? '';
      let folder = first;
      try {
        folder = decodeURIComponent(first);
      } catch {
        // a malformed escape: judged as written
      }
      return !folders.has(folder);
    },
    sendApp: (reply) => reply.header('Cache-Control', REVALIDATE).sendFile('index.html'),
  };
}
