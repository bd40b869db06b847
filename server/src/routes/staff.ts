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
import { PASSWORD_MAX, normalPassword } from '../validation';
import { EMAIL_MAX, ensureStaffAccounts } from '../staff/accounts';
import { registerAccounts, registerOwnPassword } from '../staff/accountPages';
import { registerBookings } from '../staff/bookingPages';
import { registerDay } from '../staff/dayPages';
import { registerLog } from '../staff/logPages';
import { registerOrders } from '../staff/orderPages';
import { adminPages } from '../staff/adminPages';
import { registerWeek } from '../staff/weekPages';
import { registerMessages } from '../staff/messagePages';
import { field, message, ownerOnly, render, textsOf } from '../staff/pages';
import {
  SESSION_COOKIE,
  STAFF_PATH,
  cookieOptions,
  formTokenMatches,
  fromOwnSite,
  newSessionToken,
  sessionDigest,
  sessionToken,
} from '../staff/session';

const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'staff', 'views');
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
  app.decorateRequest('staff', null);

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

  await ensureStaffAccounts(ctx.db, ctx.settings, ctx.clock());
  await app.register(signInPages, { ctx });
  await app.register(deskPages, { ctx });
};

async function liveSession(ctx: SalonContext, req: FastifyRequest): Promise<void> {
  const token = sessionToken(req.cookies[SESSION_COOKIE]);
  const staff = token ? await ctx.db.staff.sessionMember(sessionDigest(token), ctx.nowMs()) : null;
  req.staffToken = staff ? token : null;
  req.staff = staff;
}

const signInPages: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const signInPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error: string | null,
    email = '',
  ) => {
    const { t } = textsOf(req);
    const noAccount = (await ctx.db.staff.members()).length === 0;
    return render(req, reply, status, 'signin', {
      title: t('Staff sign-in', 'دخول الفريق'),
      error,
      email,
      noAccount,
      here: `${STAFF_PATH}/signin`,
    });
  };

  app.get('/signin', async (req, reply) => {
    await liveSession(ctx, req);
    if (req.staff) return reply.redirect(STAFF_PATH, 303);
    return signInPage(req, reply, 200, null);
  });

  app.post('/signin', async (req, reply) => {
    const { t } = textsOf(req);
    const email = field(req.body, 'email').trim().slice(0, EMAIL_MAX);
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
        email,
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
    let member: Awaited<ReturnType<typeof ctx.db.staff.memberByEmail>> = null;
    let ok: boolean;
    try {
      member = email ? await ctx.db.staff.memberByEmail(email) : null;
      ok = await ctx.hashing.run(async () => {
        // An unknown address costs as long as a wrong password, so neither tells which one was wrong.
        const known = member !== null && password.length > 0 && password.length <= PASSWORD_MAX;
        const stored = known ? member!.passwordHash : await decoyHash();
        return (await verifyPassword(normalPassword(password.slice(0, PASSWORD_MAX)), stored)) && known;
      });
    } catch (e) {
      if (!(e instanceof GateFull)) throw e;
      await attempt.giveBack();
      securityEvent(req, 'password checks queue full', {}, 'staff');
      return tooMany(1);
    }
    if (!ok || !member) {
      securityEvent(req, 'staff: sign-in failed', {}, clientKey(req.ip));
      return signInPage(
        req,
        reply,
        401,
        t('The email or password is incorrect.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'),
        email,
      );
    }
    await attempt.succeeded();
    const token = newSessionToken();
    const now = ctx.nowMs();
    const seconds = ctx.settings.staffSessionHours * 3600;
    await ctx.db.staff.openSession({
      tokenHash: sessionDigest(token),
      staffId: member.id,
      createdAt: now,
      expiresAt: now + seconds * 1000,
    });
    return reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, seconds)).redirect(STAFF_PATH, 303);
  });
};

/** Everything behind the session: a page without one goes to sign-in, a change without one is refused. */
const deskPages: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('onRequest', async (req, reply) => {
    await liveSession(ctx, req);
    if (req.staff) return;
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

  // Pages for every staff member (owner and desk).
  registerDay(app, ctx);
  registerBookings(app, ctx);
  registerWeek(app, ctx);
  registerOrders(app, ctx);
  registerMessages(app, ctx);
  registerOwnPassword(app, ctx);

  // Pages for owners only: a desk account gets 403 before the handler runs.
  await app.register(async (owner) => {
    owner.addHook('onRequest', ownerOnly);
    registerLog(owner, ctx);
    registerAccounts(owner, ctx);
    await owner.register(adminPages, { ctx, prefix: '/admin' });
  });

  app.post('/signout', async (req, reply) => {
    await ctx.db.staff.endSession(sessionDigest(req.staffToken!), ctx.nowMs());
    return reply.clearCookie(SESSION_COOKIE, { path: STAFF_PATH }).redirect(`${STAFF_PATH}/signin`, 303);
  });
};
