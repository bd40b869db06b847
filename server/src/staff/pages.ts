/** What every staff page is drawn with: the language, the layout's fields, the error page. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import type { ChangeBy, StaffMember } from '../db/types';
import { isPlainObject, single } from '../validation';
import type { Text } from '../language';
import { pickLang, textsFor, type Texts } from './present';
import { LANG_COOKIE, STAFF_PATH, cookieOptions, formToken } from './session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff session's token; set on the staff routes behind the session check. */
    staffToken: string | null;
    /** The signed-in staff member; set on the staff routes behind the session check. */
    staff: StaffMember | null;
  }
}

/** The signed-in staff member; only for handlers behind the session check. */
export function staffOf(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Error('route is not behind the staff session check');
  return req.staff;
}

/** Who makes this request's change, and now: what every staff write of the data layer takes. */
export function changeBy(req: FastifyRequest, ctx: SalonContext): ChangeBy {
  const staff = staffOf(req);
  return { staffId: staff.id, name: staff.name, at: ctx.clock().toISOString() };
}

export interface Page {
  title: string;
  /** The top bar's entry of this page. */
  nav?: 'day' | 'week' | 'search' | 'orders' | 'messages' | 'log' | 'accounts' | 'admin' | 'password';
  /** The address the language switch reloads (a page to GET); default the request's own. */
  here?: string;
  [key: string]: unknown;
}

export function field(body: unknown, key: string): string {
  if (!isPlainObject(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export function textsOf(req: FastifyRequest): Texts {
  const query = req.query as Record<string, unknown>;
  return textsFor(pickLang(single(query.lang), req.cookies[LANG_COOKIE], req.headers['accept-language']));
}

/** The same address with the other language chosen. */
function switchHref(here: string, texts: Texts): string {
  const url = new URL(here, 'http://staff.invalid');
  url.searchParams.set('lang', texts.lang === 'ar' ? 'en' : 'ar');
  return `${url.pathname}${url.search}`;
}

export async function render(req: FastifyRequest, reply: FastifyReply, status: number, template: string, page: Page) {
  const texts = textsOf(req);
  const lang = single((req.query as Record<string, unknown>).lang);
  if (lang === 'en' || lang === 'ar') {
    void reply.setCookie(LANG_COOKIE, lang, { ...cookieOptions(req, 365 * 24 * 3600), sameSite: 'lax' });
  }
  const here = page.here ?? (req.method === 'GET' ? req.url : STAFF_PATH);
  const html = await reply.viewAsync(`${template}.eta`, {
    ...texts,
    signedIn: req.staffToken !== null,
    me: req.staff,
    isOwner: req.staff?.role === 'owner',
    csrf: req.staffToken ? formToken(req.staffToken) : '',
    switchHref: switchHref(here, texts),
    ...page,
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export function message(req: FastifyRequest, reply: FastifyReply, status: number, text: (t: Texts['t']) => string) {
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

/**
 * The hook of owner-only pages (after the session check): a desk account gets 403 and nothing runs. For a
 * single route: `{ onRequest: ownerOnly }`; for a group, `addHook('onRequest', ownerOnly)` in their plugin.
 */
export async function ownerOnly(req: FastifyRequest, reply: FastifyReply) {
  if (req.staff?.role === 'owner') return;
  req.log.warn('staff: owner page refused to a desk account');
  return message(req, reply, 403, (t) =>
    t('This page is for the salon’s owner only.', 'هذه الصفحة لمالك الصالون فقط.'),
  );
}

/** Whether the request is one of the staff pages, answered in their own layout (their replies can draw it). */
export function isStaffPage(req: FastifyRequest, reply: FastifyReply): boolean {
  const path = req.url.split('?')[0];
  return (path === STAFF_PATH || path.startsWith(`${STAFF_PATH}/`)) && typeof reply.viewAsync === 'function';
}

/**
 * A staff page's answer when it could not be served (the database away, an unexpected fault), in the staff layout
 * and without the fault's details: the caller has set the status (503 with Retry-After, 500). A page read offers
 * itself again; a form goes back to the bookings.
 */
export function failurePage(req: FastifyRequest, reply: FastifyReply, text: Text) {
  const { t } = textsOf(req);
  const again = req.method === 'GET' || req.method === 'HEAD';
  return render(req, reply, reply.statusCode, 'message', {
    title: t('Staff page', 'صفحة الفريق'),
    kind: 'error',
    message: t(...text),
    backHref: again ? req.url : req.staffToken !== null ? STAFF_PATH : `${STAFF_PATH}/signin`,
    backLabel: again ? t('Try again', 'حاول مجددًا') : t('Back to the bookings', 'العودة إلى الحجوزات'),
    here: again ? req.url : STAFF_PATH,
  });
}
