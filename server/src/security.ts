/** The salon's answers to the browser's security model: headers, cross-site requests and security log lines. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers hold personal data or a token: no cache may keep them. */
    noStore?: boolean;
  }
}

/** What the web build needs and nothing more: its own scripts, inline styles of the UI toolkit, data pictures. */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
};

export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const lastLogged = new Map<string, number>();
const LOG_EVERY_MS = 60_000;

/**
 * One warning line for a security event: what happened, from which address, and details that hold no secret.
 * An event repeated under the same `key` (a flood) is logged once a minute.
 */
export function securityEvent(
  req: FastifyRequest,
  event: string,
  details: Record<string, unknown> = {},
  key?: string,
): void {
  if (key !== undefined) {
    const now = Date.now();
    const seen = `${event}|${key}`;
    if (now - (lastLogged.get(seen) ?? -Infinity) < LOG_EVERY_MS) return;
    if (lastLogged.size >= 10_000) lastLogged.clear();
    lastLogged.set(seen, now);
  }
  req.log.warn({ security: event, address: req.ip, route: req.routeOptions.url, ...details }, event);
}

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  xFrameOptions: { action: 'deny' },
  // Addresses (a ticket's number) stay on the salon's own pages. Not no-referrer: then a browser posts a form
  // with the Origin "null", and the staff page could no longer tell its own forms from another site's.
  referrerPolicy: { policy: 'same-origin' },
  // Pictures may be shown by the app's development server on another port of the same host.
  crossOriginResourcePolicy: { policy: 'same-site' },
  // HTTPS is ended by the salon's proxy, which owns the transport policy.
  strictTransportSecurity: false,
} as const;

/** Helmet's headers, its policies parsed once for the life of the process. */
const helmetHeaders = helmet(HELMET_OPTIONS);
const noError = () => {};

/**
 * Security headers on every answer, in one place; a route whose answers must not be cached says so with
 * `config: { noStore: true }`. Helmet's middleware is built once here: built per request (as its Fastify plugin
 * does), parsing the policies again made up a third of all a short answer allocated.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    helmetHeaders(req.raw, reply.raw, noError);
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.routeOptions.config?.noStore) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}

/**
 * The same headers on an answer the framework gives before any hook runs (a malformed address): the request id
 * too, which every other answer carries.
 */
export function frameworkAnswerHeaders(req: FastifyRequest, reply: FastifyReply): void {
  helmetHeaders(req.raw, reply.raw, noError);
  reply.header('Permissions-Policy', PERMISSIONS_POLICY).header('X-Request-Id', req.id);
}

/**
 * Whether a POST may come from this origin: browsers name the page's origin on every POST, so a foreign one
 * (or a cross-site fetch) is refused; a client that names none (the native app, a script) is not a browser
 * sent by another site.
 */
export function fromOwnSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `${overHttps(req) ? 'https' : 'http'}://${req.host}`;
}

/**
 * Whether the browser reached us over HTTPS, directly or through a proxy that ends TLS. The proxy's header is
 * believed even from an unknown sender: it only picks the scheme that the browser's Origin must name, and at
 * worst a plain-http client gets a cookie it will not send back.
 */
export function overHttps(req: FastifyRequest): boolean {
  const forwarded = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim().toLowerCase();
  return req.protocol === 'https' || first === 'https';
}

/**
 * JSON is the only body of the API (the sign-in routes add form bodies in their own scope), and a request to it
 * that changes something must come from the salon's own pages or from no page at all: a form on another site
 * can post without a preflight, but its browser names that site in `Origin`. The staff pages refuse such posts
 * in their own words.
 */
export function crossSiteGuard(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  app.addHook('onRequest', (req, reply, done) => {
    // The route the router matched, never the raw address: "/%61pi/…" is routed to "/api/…" too.
    const route = req.routeOptions.url;
    if (SAFE_METHODS.has(req.method) || route === undefined || !route.startsWith('/api/') || fromOwnSite(req)) {
      return done();
    }
    const origin = String(req.headers.origin ?? req.headers['sec-fetch-site']);
    securityEvent(req, 'cross-site request refused', { origin: origin.slice(0, 200) }, origin);
    reply
      .code(403)
      .send({ message: req.t('Requests from other sites are not accepted.', 'لا تُقبل الطلبات من مواقع أخرى.') });
  });
}
