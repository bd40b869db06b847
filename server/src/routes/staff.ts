import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { RouteOptions, SalonContext } from '../context';
import { GateFull, verifyPassword, decoyHash } from '../auth';
import { clientKey } from '../limits';
import { securityEvent } from '../security';
import { registerDay } from '../staff/dayPages';
import { registerOrders } from '../staff/orderPages';
import { field, message, render, textsOf } from '../staff/pages';
import {
  SESSION_COOKIE,
  STAFF_PATH,
  cookieOptions,
  formTokenMatches,
  fromOwnSite,
  newSessionToken,
  sessionDigest,
  sessionToken,
  staffPasswordHash,
} from '../staff/session';

const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'staff', 'views');
const PASSWORD_MAX = 200;
const BODY_LIMIT = 16 * 1024;

/** The staff page: sign-in, the day's bookings and the pickup orders, rendered on the server. */
export const staffRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  await app.register(staffPages, { ctx, prefix: STAFF_PATH });
};

const staffPages: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  await app.register(cookie);
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, autoEscape: true }) },
    templates: VIEWS,
    layout: 'layout.eta',
    production: true,
  });
  // The staff forms post form fields; the parser is this plugin's own.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody, { bodyLimit: BODY_LIMIT });
  }
  app.decorateRequest('staffToken', null);

  // Guests' names and phones: never kept by a browser cache or a proxy.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // Another site's page may make a browser post here; the browser names that site, and the post is refused.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || fromOwnSite(req)) return;
    req.log.warn({ origin: req.headers.origin }, 'staff: cross-site post refused');
    return message(req, reply, 403, (t) =>
      t(
        'This form was not sent from the staff page, so nothing was changed.',
        'لم يُرسل هذا النموذج من صفحة الفريق، لذلك لم يتغير شيء.',
      ),
    );
  });

  app.setNotFoundHandler((req, reply) =>
    message(req, reply, 404, (t) => t('There is no such staff page.', 'لا توجد صفحة بهذا العنوان.')),
  );

  if (ctx.settings.staffPassword === null) {
    const off = (req: FastifyRequest, reply: FastifyReply) =>
      message(req, reply, 503, (t) =>
        t(
          'The staff page is off: this server needs the setting STAFF_PASSWORD.',
          'صفحة الفريق متوقفة: يحتاج هذا الخادم إلى الإعداد STAFF_PASSWORD.',
        ),
      );
    app.all('/', off);
    app.all('/*', off);
    return;
  }
  const passwordHash = await staffPasswordHash(ctx.db.staff, ctx.settings.staffPassword);
  await app.register(signInPages, { ctx, passwordHash });
  await app.register(deskPages, { ctx });
};

async function liveToken(ctx: SalonContext, req: FastifyRequest): Promise<string | null> {
  const token = sessionToken(req.cookies[SESSION_COOKIE]);
  if (!token) return null;
  return (await ctx.db.staff.sessionLive(sessionDigest(token), ctx.nowMs())) ? token : null;
}

const signInPages: FastifyPluginAsync<RouteOptions & { passwordHash: string }> = async (app, { ctx, passwordHash }) => {
  const signInPage = (req: FastifyRequest, reply: FastifyReply, status: number, error: string | null) =>
    render(req, reply, status, 'signin', {
      title: textsOf(req).t('Staff sign-in', 'دخول الفريق'),
      error,
      here: `${STAFF_PATH}/signin`,
    });

  app.get('/signin', async (req, reply) => {
    if (await liveToken(ctx, req)) return reply.redirect(STAFF_PATH, 303);
    return signInPage(req, reply, 200, null);
  });

  app.post('/signin', async (req, reply) => {
    const { t } = textsOf(req);
    const tooMany = (wait: number) => {
      reply.header('Retry-After', String(Math.max(1, wait)));
      return signInPage(
        req,
        reply,
        429,
        t(
          'Too many sign-in attempts. Please wait a few minutes and try again.',
          'محاولات دخول كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مجددًا.',
        ),
      );
    };
    // Counted when it starts, before the hash is checked, so attempts sent at once cannot slip past the limit:
    // per address (IPv6 by its /64), and all addresses together.
    const attempt = await ctx.staffSignInLimits.begin(req, '');
    if ('held' in attempt) {
      securityEvent(req, 'staff: sign-in limited', { by: attempt.held, wait: attempt.wait }, clientKey(req.ip));
      return tooMany(attempt.wait);
    }
    const password = field(req.body, 'password');
    let ok: boolean;
    try {
      ok =
        password.length > 0 && password.length <= PASSWORD_MAX
          ? await ctx.hashing.run(() => verifyPassword(password, passwordHash))
          : (await ctx.hashing.run(async () => verifyPassword('', await decoyHash())), false);
    } catch (e) {
      if (!(e instanceof GateFull)) throw e;
      await attempt.giveBack();
      securityEvent(req, 'password checks queue full', {}, 'staff');
      return tooMany(1);
    }
    if (!ok) {
      securityEvent(req, 'staff: wrong password', {}, clientKey(req.ip));
      return signInPage(req, reply, 401, t('The password is incorrect.', 'كلمة المرور غير صحيحة.'));
    }
    await attempt.succeeded();
    const token = newSessionToken();
    const now = ctx.nowMs();
    const seconds = ctx.settings.staffSessionHours * 3600;
    await ctx.db.staff.openSession({
      tokenHash: sessionDigest(token),
      createdAt: now,
      expiresAt: now + seconds * 1000,
    });
    return reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, seconds)).redirect(STAFF_PATH, 303);
  });
};

/** Everything behind the session: a page without one goes to sign-in, a change without one is refused. */
const deskPages: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('onRequest', async (req, reply) => {
    req.staffToken = await liveToken(ctx, req);
    if (req.staffToken) return;
    if (req.method === 'GET' || req.method === 'HEAD') return reply.redirect(`${STAFF_PATH}/signin`, 303);
    return message(req, reply, 401, (t) =>
      t('Your staff session has ended. Please sign in again.', 'انتهت جلستك. يرجى تسجيل الدخول مجددًا.'),
    );
  });
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || formTokenMatches(req.staffToken!, field(req.body, '_csrf'))) return;
    req.log.warn('staff: form without its token refused');
    return message(req, reply, 403, (t) =>
      t(
        'This form was not sent from the staff page, so nothing was changed.',
        'لم يُرسل هذا النموذج من صفحة الفريق، لذلك لم يتغير شيء.',
      ),
    );
  });

  registerDay(app, ctx);
  registerOrders(app, ctx);

  app.post('/signout', async (req, reply) => {
    await ctx.db.staff.endSession(sessionDigest(req.staffToken!), ctx.nowMs());
    return reply.clearCookie(SESSION_COOKIE, { path: STAFF_PATH }).redirect(`${STAFF_PATH}/signin`, 303);
  });
};
