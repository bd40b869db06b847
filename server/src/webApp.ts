import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { KeptList } from './keptLists';
import { matchesTag } from './keptLists';
import { ShopPage } from './shopPage';
import { SHELL_PAGE, SHOP_TEMPLATE, SHOP_TEMPLATE_TILES, WRITTEN_PAGES } from './webPrerender';
import { dropStaleCopies, isCompressible, isSideFile, refreshCompressedFiles } from './webCompress';

/** A file whose name carries a hash of its content (index-3f2a….js, salon_hero.9c1e….jpg) never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use: a new build is seen at once. */
export const REVALIDATE = 'no-cache';

/** The file of the build a file sent stands for: itself, or the file a compressed side file was made from. */
function servedFile(file: string): string {
  return isSideFile(file) ? file.slice(0, file.lastIndexOf('.')) : file;
}

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(servedFile(file))) ? IMMUTABLE : REVALIDATE;
}

/**
 * The first segment of every address of the app (the route table's paths in app/src/navigation/routes.ts),
 * and "" for the site's root: these load the app, which then routes itself; any other unknown path is a 404.
 */
export const APP_PATHS: readonly string[] = [
  '',
  'signin',
  'me',
  'home',
  'ticket',
  'book',
  'cart',
  'bookings',
  'salon',
  'splash',
];

/** The page a browser gets for an address the salon does not have, in both languages. */
export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="robots" content="noindex" />
<title>Page not found · Velmora</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #111214;
  color: #f6f1e8; font-family: system-ui, -apple-system, Roboto, "Noto Sans Arabic", sans-serif; text-align: center; }
main { padding: 24px; max-width: 420px; }
h1 { font-size: 22px; margin: 0 0 8px; }
p { margin: 0 0 24px; color: #c9c2b6; }
a { color: #111214; background: #c8a46b; border-radius: 12px; padding: 12px 20px; display: inline-block;
  text-decoration: none; font-weight: 600; }
section + section { margin-top: 32px; }
</style>
</head>
<body>
<main>
<section>
<h1>Page not found</h1>
<p>This address is not part of Velmora.</p>
<a href="/">Open Velmora</a>
</section>
<section lang="ar" dir="rtl">
<h1>الصفحة غير موجودة</h1>
<p>هذا العنوان ليس من صفحات فيلمورا.</p>
<a href="/">افتح فيلمورا</a>
</section>
</main>
</body>
</html>
`;

export interface WebApp {
  /** Whether a request no route knows is one of the app's own addresses (a deep link), answered with the app. */
  opensApp(req: FastifyRequest): boolean;
  /** The app's page for this address: the one written ahead for it, else the page that says it is loading. */
  sendApp(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  /** Whether a request no route knows came from a browser opening a page (rather than a script or a file). */
  wantsPage(req: FastifyRequest): boolean;
  sendNotFoundPage(reply: FastifyReply): FastifyReply;
}

/** The first segment of a path, unescaped where the escape is well formed. */
function firstSegment(pathname: string): string {
  const first = pathname.split('/')[1] ?? '';
  try {
    return decodeURIComponent(first);
  } catch {
    return first;
  }
}

/** The app's language as the app last told it (app/src/platform/direction.web.ts). */
const LANGUAGE = /(?:^|;\s*)velmora_lang=([^;]*)/;

/**
 * The app's language for a request: the one the app last told (its cookie), else what the app chooses at a first
 * start (app/src/utils/language.ts): the browser's first preferred language that is Arabic or English.
 */
function appLanguage(headers: { cookie?: string; 'accept-language'?: string }): string {
  const told = LANGUAGE.exec(headers.cookie ?? '')?.[1];
  if (told) return told;
  const preferred = (headers['accept-language'] ?? '')
    .split(',')
    .map((item, i) => {
      const [tag, ...params] = item.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: tag.split(/[-_]/)[0].toLowerCase(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((l) => l.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  return preferred.find((l) => l.language === 'ar' || l.language === 'en')?.language ?? 'en';
}

/**
 * The file of the app's page for an address: the page written ahead for that address (in English), the page that
 * only says it is loading for any other address or a reader of the app in Arabic, and index.html in a build
 * without them.
 */
export function appPageFile(
  url: string,
  headers: { cookie?: string; 'accept-language'?: string },
  files: ReadonlySet<string>,
): string {
  const shell = files.has(SHELL_PAGE) ? SHELL_PAGE : 'index.html';
  if (appLanguage(headers) === 'ar') return shell;
  const address = new URL(url, 'http://app');
  const tab = address.searchParams.get('tab');
  const written = WRITTEN_PAGES.find((p) => {
    const want = new URL(p.address, 'http://app');
    if (want.pathname === '/') return address.pathname === '/' || (address.pathname === '/home' && !tab);
    return want.pathname === address.pathname && want.searchParams.get('tab') === tab;
  });
  return written && files.has(written.file) ? written.file : shell;
}

/** The build's shop template, when it has one that can be filled in; `warn` says why one is not used. */
function readShopPage(dist: string, warn: (line: string) => void): ShopPage | null {
  let template: string;
  let tiles: unknown;
  try {
    template = fs.readFileSync(path.join(dist, SHOP_TEMPLATE), 'utf8');
    tiles = JSON.parse(fs.readFileSync(path.join(dist, SHOP_TEMPLATE_TILES), 'utf8'));
  } catch {
    // A build without one (made without a Chromium, or before there were templates).
    return null;
  }
  const shop = ShopPage.of(template, tiles);
  if (!shop)
    warn(`The build's shop template (${SHOP_TEMPLATE}) cannot be filled in: the shop page loads its products.`);
  return shop;
}

export interface WebAppOptions {
  /** The product list as the API answers it now, which the shop's page is written with. */
  products?: () => Promise<KeptList>;
}

/**
 * Serves the web build from `dist`. A missing file under one of the build's folders (/_expo/, /assets/) is left
 * to the 404 answer: a client still holding an older page must not get the index page as its script.
 */
export async function serveWebApp(app: FastifyInstance, dist: string, options: WebAppOptions = {}): Promise<WebApp> {
  const folders = new Set(['_expo', 'assets']);
  for (const entry of fs.readdirSync(dist, { withFileTypes: true })) if (entry.isDirectory()) folders.add(entry.name);

  const root = path.resolve(dist);
  const preCompressed = refreshCompressedFiles(root, (line) => app.log.warn(line));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // Build stamps and other dot-files are the build's own business.
    dotfiles: 'deny',
    // A file's compressed copies made with the build, to whoever accepts their encoding (see webCompress.ts);
    // they are not addresses of their own, and never stand for a file changed since they were made.
    preCompressed,
    allowedPath: (pathname, _root, req) => {
      if (isSideFile(pathname)) return false;
      const file = path.resolve(root, pathname.replace(/^\/+/, ''));
      if (preCompressed && file.startsWith(root + path.sep) && !dropStaleCopies(file)) {
        // A copy that could not be removed: this answer is the file as it is.
        req.headers['accept-encoding'] = 'identity';
      }
      return true;
    },
    // Our own header below; the default max-age=0 would override it.
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(file));
      // Sent compressed or not by what the browser accepts, whichever copy this one is.
      if (isCompressible(servedFile(file))) res.setHeader('Vary', 'accept-encoding');
    },
  });

  const pages = new Set(fs.readdirSync(dist).filter((f) => f.endsWith('.html')));
  const shopFile = WRITTEN_PAGES.find((p) => p.address === '/home?tab=2')!.file;
  const shop = options.products ? readShopPage(dist, (line) => app.log.warn(line)) : null;
  const sendApp = async (req: FastifyRequest, reply: FastifyReply) => {
    // The page depends on the language cookie and the browser's languages alike, and is sent compressed or not
    // (accept-encoding in lower case: the on-the-fly compression adds its own unless it finds it so).
    reply.header('Cache-Control', REVALIDATE).header('Vary', 'Cookie, Accept-Language, accept-encoding');
    const file = appPageFile(req.url, req.headers, pages);
    if (file === shopFile && shop) {
      // The shop with the salon's products in it; the page that loads them when the list cannot be shown so.
      const filled = await options.products!().then(
        (list) => shop.filled(list),
        (e: unknown) => {
          req.log.warn({ err: e }, 'The shop page is sent without its products: the list could not be read.');
          return null;
        },
      );
      if (filled) {
        reply.header('ETag', filled.etag);
        if (matchesTag(req.headers['if-none-match'], filled.etag)) return reply.code(304).send();
        return reply.type('text/html; charset=utf-8').send(filled.body);
      }
    }
    return reply.sendFile(file);
  };
  // The root is the app's page too, chosen like every other address of the app.
  app.get('/', sendApp);
  const isPageRequest = (req: FastifyRequest) => req.method === 'GET' || req.method === 'HEAD';
  return {
    opensApp(req) {
      if (!isPageRequest(req)) return false;
      return APP_PATHS.includes(firstSegment(req.url.split('?')[0]));
    },
    sendApp,
    wantsPage(req) {
      if (!isPageRequest(req) || !/\btext\/html\b/.test(req.headers.accept ?? '')) return false;
      const pathname = req.url.split('?')[0];
      const first = firstSegment(pathname);
      return first !== 'api' && first !== 'img' && !folders.has(first);
    },
    sendNotFoundPage: (reply) =>
      reply.code(404).header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE),
  };
}
