import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { RouteOptions, SalonContext } from '../context';
import { verifyPassword, decoyHash } from '../auth';
import { addDays, isDay } from '../time';
import { asId, isPlainObject, single } from '../validation';
import { pickLang, textsFor, dayHeading, type Texts } from '../staff/present';
import {
  BOOKING_ACTIONS,
  bookingNote,
  dayStylists,
  decideBooking,
  orderCards,
  productName,
  refusalText,
  stockRows,
  type BookingAction,
} from '../staff/desk';
import {
  LANG_COOKIE,
  SESSION_COOKIE,
  STAFF_PATH,
  cookieOptions,
  formToken,
  formTokenMatches,
  fromOwnSite,
  newSessionToken,
  sessionDigest,
  sessionToken,
  staffPasswordHash,
} from '../staff/session';

const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'staff', 'views');
const PASSWORD_MAX = 200;
const STOCK_MAX = 99_999;
const BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff session's token; set on the staff routes behind the session check. */
    staffToken: string | null;
  }
}

interface Page {
  title: string;
  nav?: 'day' | 'orders';
  /** The address the language switch reloads (a page to GET); default the request's own. */
  here?: string;
  [key: string]: unknown;
}

function field(body: unknown, key: string): string {
  if (!isPlainObject(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function textsOf(req: FastifyRequest): Texts {
  const query = req.query as Record<string, unknown>;
  return textsFor(pickLang(single(query.lang), req.cookies[LANG_COOKIE], req.headers['accept-language']));
}

/** The same address with the other language chosen. */
function switchHref(here: string, texts: Texts): string {
  const url = new URL(here, 'http://staff.invalid');
  url.searchParams.set('lang', texts.lang === 'ar' ? 'en' : 'ar');
  return `${url.pathname}${url.search}`;
}

async function render(req: FastifyRequest, reply: FastifyReply, status: number, template: string, page: Page) {
  const texts = textsOf(req);
  const lang = single((req.query as Record<string, unknown>).lang);
  if (lang === 'en' || lang === 'ar') {
    void reply.setCookie(LANG_COOKIE, lang, { ...cookieOptions(req, 365 * 24 * 3600), sameSite: 'lax' });
  }
  const here = page.here ?? (req.method === 'GET' ? req.url : STAFF_PATH);
  const html = await reply.viewAsync(`${template}.eta`, {
    ...texts,
    signedIn: req.staffToken !== null,
    csrf: req.staffToken ? formToken(req.staffToken) : '',
    switchHref: switchHref(here, texts),
    ...page,
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

function message(req: FastifyRequest, reply: FastifyReply, status: number, text: (t: Texts['t']) => string) {
  const { t } = textsOf(req);
  const signedIn = req.staffToken !== null;
  return render(req, reply, status, 'message', {
    title: t('Staff page', 'صفحة الفريق'),
    kind: 'error',
    message: text(t),
    backHref: signedIn ? STAFF_PATH : `${STAFF_PATH}/signin`,
    backLabel: signedIn
      ? t('Back to the bookings', 'العودة إلى الحجوزات')
      : t('Go to sign-in', 'الذهاب إلى تسجيل الدخول'),
    here: STAFF_PATH,
  });
}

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
    const key = `staff-ip:${req.ip}`;
    // Counted when it starts, before the hash is checked, so attempts sent at once cannot slip past the limit.
    const wait = ctx.limiter.begin(key, ctx.nowMs());
    if (wait > 0) {
      req.log.warn('staff: sign-in limited');
      reply.header('Retry-After', String(wait));
      return signInPage(
        req,
        reply,
        429,
        t(
          'Too many sign-in attempts. Please wait a few minutes and try again.',
          'محاولات دخول كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مجددًا.',
        ),
      );
    }
    const password = field(req.body, 'password');
    const ok =
      password.length > 0 && password.length <= PASSWORD_MAX
        ? await ctx.hashing.run(() => verifyPassword(password, passwordHash))
        : (await ctx.hashing.run(async () => verifyPassword('', await decoyHash())), false);
    if (!ok) {
      req.log.warn('staff: wrong password');
      return signInPage(req, reply, 401, t('The password is incorrect.', 'كلمة المرور غير صحيحة.'));
    }
    ctx.limiter.succeeded(key);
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

function registerDay(app: FastifyInstance, ctx: SalonContext): void {
  const dayPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    day: string,
    notes: { note?: string | null; error?: string | null },
  ) => {
    const texts = textsOf(req);
    const today = ctx.now().today;
    const [stylists, bookings] = await Promise.all([ctx.db.staff.stylistsOfDay(day), ctx.db.staff.bookingsOfDay(day)]);
    return render(req, reply, status, 'day', {
      title: dayHeading(day, texts.lang),
      nav: 'day',
      here: `${STAFF_PATH}?day=${day}`,
      day,
      heading: dayHeading(day, texts.lang),
      isToday: day === today,
      prevHref: `${STAFF_PATH}?day=${addDays(day, -1)}`,
      nextHref: `${STAFF_PATH}?day=${addDays(day, 1)}`,
      stylists: dayStylists(stylists, bookings, texts),
      note: notes.note ?? null,
      error: notes.error ?? null,
    });
  };

  app.get('/', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const asked = single(query.day);
    if (asked !== undefined && !isDay(asked)) return reply.redirect(STAFF_PATH, 303);
    const day = asked ?? ctx.now().today;
    const done = single(query.done);
    const id = asId(query.n);
    const { t } = textsOf(req);
    const note =
      BOOKING_ACTIONS.includes(done as BookingAction) && id ? bookingNote(done as BookingAction, id, t) : null;
    return dayPage(req, reply, 200, day, { note });
  });

  app.post('/bookings/:id', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const action = field(req.body, 'action') as BookingAction;
    const asked = field(req.body, 'day');
    const day = isDay(asked) ? asked : ctx.now().today;
    if (!BOOKING_ACTIONS.includes(action)) {
      return dayPage(req, reply, 422, day, {
        error: t('Choose arrived, done or cancel.', 'اختر: حضر أو تم أو إلغاء.'),
      });
    }
    const outcome =
      id === null
        ? null
        : await ctx.db.staff.changeBooking(id, (state) => decideBooking(action, state, ctx.clock().toISOString()));
    if (outcome === null) {
      return dayPage(req, reply, 404, day, { error: t('There is no such booking.', 'لا يوجد حجز بهذا الرقم.') });
    }
    if ('refused' in outcome) {
      return dayPage(req, reply, 409, day, { error: refusalText(outcome.refused, id!, t) });
    }
    req.log.info({ booking: id, action }, 'staff: booking changed');
    return reply.redirect(`${STAFF_PATH}?day=${outcome.state.day}&done=${action}&n=${id}#booking-${id}`, 303);
  });
}

function registerOrders(app: FastifyInstance, ctx: SalonContext): void {
  const ordersPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notes: { note?: string | null; error?: string | null },
  ) => {
    const texts = textsOf(req);
    const { t } = texts;
    const [orders, products] = await Promise.all([ctx.db.staff.waitingOrders(), ctx.db.catalog.products()]);
    const n = orders.length;
    return render(req, reply, status, 'orders', {
      title: t('Orders and stock', 'الطلبات والمخزون'),
      nav: 'orders',
      here: `${STAFF_PATH}/orders`,
      countText:
        n === 0
          ? t('No order is waiting.', 'لا توجد طلبات بالانتظار.')
          : t(`${n} ${n === 1 ? 'order waits' : 'orders wait'} at the desk.`, `عدد الطلبات بالانتظار: ${n}`),
      orders: orderCards(orders, texts, ctx.settings.timeZone, ctx.settings.orderHoldHours),
      products: stockRows(products, texts),
      stockMax: STOCK_MAX,
      note: notes.note ?? null,
      error: notes.error ?? null,
    });
  };

  app.get('/orders', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const done = single(query.done);
    const id = asId(query.n);
    const texts = textsOf(req);
    const { t } = texts;
    let note: string | null = null;
    if (done === 'collected' && id) note = t(`Order #${id} is collected.`, `تم استلام الطلب #${id}.`);
    if (done === 'stock' && id) {
      const product = (await ctx.db.catalog.products()).find((p) => p.id === id);
      if (product) {
        const name = productName(product, texts);
        note = t(
          `Stock saved: ${name} now has ${product.stock}.`,
          `حُفظ المخزون: المتوفر من ${name} الآن ${product.stock}.`,
        );
      }
    }
    return ordersPage(req, reply, 200, { note });
  });

  app.post('/orders/:id/collected', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const outcome = id === null ? null : await ctx.db.staff.collectOrder(id);
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such order.', 'لا يوجد طلب بهذا الرقم.') });
    }
    if (!outcome.collected) {
      const error =
        outcome.status === 'collected'
          ? t(`Order #${id} was already collected.`, `الطلب #${id} مستلم من قبل.`)
          : t(`Order #${id} is cancelled; it cannot be collected.`, `الطلب #${id} ملغى ولا يمكن استلامه.`);
      return ordersPage(req, reply, 409, { error });
    }
    req.log.info({ order: id }, 'staff: order collected');
    return reply.redirect(`${STAFF_PATH}/orders?done=collected&n=${id}`, 303);
  });

  app.post('/products/:id/stock', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const id = asId((req.params as { id: string }).id);
    const stock = wholeNumber(field(req.body, 'stock'));
    const was = wholeNumber(field(req.body, 'was'));
    if (stock === null || stock > STOCK_MAX || was === null) {
      return ordersPage(req, reply, 422, {
        error: t(
          `The stock must be a whole number from 0 to ${STOCK_MAX}.`,
          `يجب أن يكون المخزون عددًا صحيحًا من 0 إلى ${STOCK_MAX}.`,
        ),
      });
    }
    const outcome = id === null ? null : await ctx.db.staff.setStock(id, was, stock);
    if (outcome === null) {
      return ordersPage(req, reply, 404, { error: t('There is no such product.', 'لا يوجد منتج بهذا الرقم.') });
    }
    if (!outcome.saved) {
      const product = (await ctx.db.catalog.products()).find((p) => p.id === id);
      const name = product ? productName(product, texts) : `#${id}`;
      return ordersPage(req, reply, 409, {
        error: t(
          `The stock of ${name} changed to ${outcome.stock} meanwhile (an order or a colleague); nothing was saved. Check it and save again.`,
          `تغير مخزون ${name} إلى ${outcome.stock} في الأثناء (طلب أو زميل)، ولم يُحفظ شيء. راجعه واحفظ مجددًا.`,
        ),
      });
    }
    req.log.info({ product: id, stock }, 'staff: stock set');
    return reply.redirect(`${STAFF_PATH}/orders?done=stock&n=${id}#product-${id}`, 303);
  });
}

function wholeNumber(text: string): number | null {
  return /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}
