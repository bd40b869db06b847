/** The week at a glance, finding a booking, and the signal that tells an open page the diary changed. */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import type { DeskBookingOfDay, DeskStylist } from '../db/types';
import { asciiDigits, guestPhoneKey } from '../phone';
import { addDays, isDay } from '../time';
import { asId, single } from '../validation';
import { bookingRow, orderCards, undoableChanges, UNDO_MINUTES } from './desk';
import { changeBy, field, ownerOnly, render, staffOf, textsOf } from './pages';
import { dayHeading, hhmm, placedAt, shortDay, type Texts } from './present';
import { STAFF_PATH } from './session';

export const WEEK_DAYS = 7;
const FOUND_MAX = 50;

/** A digest of everything the day and week pages show of the bookings: it moves when any of them changes. */
export function diaryStamp(bookings: DeskBookingOfDay[]): string {
  const hash = crypto.createHash('sha256');
  for (const b of bookings) {
    hash.update(
      `${b.id}|${b.day}|${b.stylistId}|${b.start}|${b.end}|${b.status}|${b.arrivedAt ?? ''}|${b.nama}|${b.phone}\n`,
    );
  }
  return hash.digest('base64url').slice(0, 22);
}

/** What a search text asks for: a booking number, a phone (in any spelling), a name, or several of them. */
export function readQuery(q: string, country: string): { id?: number; phoneKey?: string; name?: string } {
  const text = asciiDigits(q.normalize('NFC').trim()).slice(0, 100);
  if (!text) return {};
  const find: { id?: number; phoneKey?: string; name?: string } = {};
  const number = /^#?\s*(\d{1,9})$/.exec(text);
  if (number) find.id = Number(number[1]);
  const digits = text.replace(/[^0-9]/g, '');
  if (/^[+\d\s().-]+$/.test(text) && digits.length >= 6) find.phoneKey = guestPhoneKey(text, country);
  if (/\p{L}/u.test(text) || (find.id === undefined && find.phoneKey === undefined)) find.name = text;
  return find;
}

export function registerWeek(app: FastifyInstance, ctx: SalonContext): void {
  app.get('/week', async (req, reply) => {
    const texts = textsOf(req);
    const { t, lang } = texts;
    const asked = single((req.query as Record<string, unknown>).day);
    if (asked !== undefined && !isDay(asked)) return reply.redirect(`${STAFF_PATH}/week`, 303);
    const now = ctx.now();
    const from = asked ?? now.today;
    const to = addDays(from, WEEK_DAYS - 1);
    const days = Array.from({ length: WEEK_DAYS }, (_, i) => addDays(from, i));
    const me = staffOf(req);
    const since = new Date(ctx.nowMs() - UNDO_MINUTES * 60_000).toISOString();
    const [bookings, shifts, recent] = await Promise.all([
      ctx.db.staff.bookingsBetween(from, to),
      Promise.all(days.map((day) => ctx.db.staff.stylistsOfDay(day))),
      ctx.db.changeLog.recentBy(me.id, since),
    ]);
    const undo = undoableChanges(recent, bookings, me.id, ctx.nowMs());
    const stylists: DeskStylist[] = shifts[0];
    const rows = stylists
      .map((s) => ({
        id: s.id,
        name: s.nama,
        days: days.map((day, i) => {
          const shift = shifts[i].find((x) => x.id === s.id)?.shift ?? null;
          const own = bookings.filter((b) => b.stylistId === s.id && b.day === day);
          return {
            day,
            label: shortDay(day, lang),
            isToday: day === now.today,
            hours: shift ? `${hhmm(shift.start)}–${hhmm(shift.end)}` : null,
            dayHref: `${STAFF_PATH}?day=${day}`,
            newHref: `${STAFF_PATH}/bookings/new?day=${day}&stylist=${s.id}`,
            bookings: own.map((b) => bookingRow(b, texts, now, undo.get(b.id))),
          };
        }),
        show: s.active || bookings.some((b) => b.stylistId === s.id),
      }))
      .filter((s) => s.show);
    return render(req, reply, 200, 'week', {
      title: t('Week', 'الأسبوع'),
      nav: 'week',
      heading: t(`Week of ${dayHeading(from, lang)}`, `أسبوع ${dayHeading(from, lang)}`),
      day: from,
      days: days.map((day) => ({ day, label: shortDay(day, lang), isToday: day === now.today })),
      prevHref: `${STAFF_PATH}/week?day=${addDays(from, -WEEK_DAYS)}`,
      nextHref: `${STAFF_PATH}/week?day=${addDays(from, WEEK_DAYS)}`,
      isThisWeek: from === now.today,
      newHref: `${STAFF_PATH}/bookings/new?day=${from}`,
      stylists: rows,
      fresh: { href: `${STAFF_PATH}/fresh?from=${from}&days=${WEEK_DAYS}`, stamp: diaryStamp(bookings) },
    });
  });

  app.get('/search', async (req, reply) => {
    const texts = textsOf(req);
    const { t, lang } = texts;
    const q = (single((req.query as Record<string, unknown>).q) ?? '').slice(0, 100);
    const find = readQuery(q, ctx.settings.salonCountry);
    const asked = Object.keys(find).length > 0;
    const now = ctx.now();
    const [found, stylists] = await Promise.all([
      asked ? ctx.db.staff.findBookings(find, FOUND_MAX + 1) : Promise.resolve([]),
      ctx.db.staff.stylistsOfDay(now.today),
    ]);
    const names = new Map(stylists.map((s) => [s.id, s.nama]));
    const phone = find.phoneKey
      ? await phonePanel(ctx, find.phoneKey, q.trim(), texts, req.staff?.role === 'owner')
      : null;
    const done = single((req.query as Record<string, unknown>).done);
    const note = doneNote(done, req.query as Record<string, unknown>, t);
    return render(req, reply, 200, 'search', {
      phone,
      note,
      title: t('Find a booking', 'البحث عن حجز'),
      nav: 'search',
      q,
      asked,
      tooMany: found.length > FOUND_MAX,
      day: now.today,
      results: found.slice(0, FOUND_MAX).map((b) => ({
        ...bookingRow(b, texts, now),
        dayText: dayHeading(b.day, lang),
        stylist: names.get(b.stylistId) ?? '',
        dayHref: `${STAFF_PATH}?day=${b.day}#booking-${b.id}`,
      })),
    });
  });

  app.get('/fresh.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(FRESH_SCRIPT));

  app.get('/phones', async (req, reply) => {
    const texts = textsOf(req);
    const { t } = texts;
    const blocked = await ctx.db.staff.blockedPhones();
    return render(req, reply, 200, 'phones', {
      title: t('Blocked phones', 'الأرقام المحظورة'),
      nav: 'search',
      isOwner: req.staff?.role === 'owner',
      phones: blocked.map((b) => ({ ...b, at: placedAt(b.blockedAt, texts.lang, ctx.timeZone) })),
    });
  });

  const phoneOf = (req: FastifyRequest) => {
    const shown = field(req.body, 'phone').trim().slice(0, 40);
    return { shown, key: shown ? guestPhoneKey(shown, ctx.settings.salonCountry) : '' };
  };
  const backTo = (reply: FastifyReply, shown: string, done: string, extra = '') =>
    reply.redirect(`${STAFF_PATH}/search?q=${encodeURIComponent(shown)}&done=${done}${extra}`, 303);

  app.post('/phones/cancel-all', async (req, reply) => {
    const { shown, key } = phoneOf(req);
    if (!key) return reply.redirect(`${STAFF_PATH}/search`, 303);
    const n = await ctx.db.staff.cancelAllOfPhone(key, ctx.now().today, changeBy(req, ctx));
    req.log.info({ bookings: n.bookings, orders: n.orders }, 'staff: everything of a phone cancelled');
    return backTo(reply, shown, 'cancelled-all', `&b=${n.bookings}&o=${n.orders}`);
  });

  app.post('/phones/block', async (req, reply) => {
    const { shown, key } = phoneOf(req);
    if (!key) return reply.redirect(`${STAFF_PATH}/search`, 303);
    await ctx.db.staff.blockPhone(key, shown, changeBy(req, ctx));
    req.log.info('staff: phone blocked');
    return backTo(reply, shown, 'blocked');
  });

  app.post('/phones/unblock', { onRequest: ownerOnly }, async (req, reply) => {
    const { shown, key } = phoneOf(req);
    if (!key) return reply.redirect(`${STAFF_PATH}/phones`, 303);
    await ctx.db.staff.unblockPhone(key, changeBy(req, ctx));
    req.log.info('staff: phone unblocked');
    return backTo(reply, shown, 'unblocked');
  });

  // A booking's or an order's network address is named by that booking or order: its digest is never shown.
  const sourceOf = (from: Record<string, unknown>): { booking: number } | { order: number } | null => {
    const booking = asId(single(from.booking));
    if (booking !== null) return { booking };
    const order = asId(single(from.order));
    return order !== null ? { order } : null;
  };
  const sourceQuery = (source: { booking: number } | { order: number }) =>
    'booking' in source ? `booking=${source.booking}` : `order=${source.order}`;

  app.get('/addresses', async (req, reply) => {
    const texts = textsOf(req);
    const { t, lang } = texts;
    const query = req.query as Record<string, unknown>;
    const source = sourceOf(query);
    if (!source) return reply.redirect(`${STAFF_PATH}/search`, 303);
    const now = ctx.now();
    const key = await ctx.db.staff.addressOf(source);
    const [open, stylists] = await Promise.all([
      key ? ctx.db.staff.addressOpen(key, now.today) : Promise.resolve({ bookings: [], orders: [] }),
      ctx.db.staff.stylistsOfDay(now.today),
    ]);
    const names = new Map(stylists.map((s) => [s.id, s.nama]));
    const b = open.bookings.length;
    const o = open.orders.length;
    const from =
      'booking' in source
        ? t(`booking #${source.booking}`, `الحجز #${source.booking}`)
        : t(`order #${source.order}`, `الطلب #${source.order}`);
    return render(req, reply, 200, 'address', {
      title: t('Same address', 'العنوان نفسه'),
      nav: 'search',
      heading: t(`The address of ${from}`, `عنوان ${from}`),
      note: doneNote(single(query.done), query, t),
      known: key !== null,
      summary: t(
        `This address has ${b} upcoming ${b === 1 ? 'booking' : 'bookings'} and ${o} waiting ${o === 1 ? 'order' : 'orders'}.`,
        `لهذا العنوان ${b} من الحجوزات القادمة و${o} من الطلبات المنتظرة.`,
      ),
      hasOpen: b + o > 0,
      source: sourceQuery(source),
      sourceBooking: 'booking' in source ? source.booking : null,
      sourceOrder: 'order' in source ? source.order : null,
      day: now.today,
      results: open.bookings.map((x) => ({
        ...bookingRow(x, texts, now),
        dayText: dayHeading(x.day, lang),
        stylist: names.get(x.stylistId) ?? '',
      })),
      orders: orderCards(open.orders, texts, ctx.timeZone, ctx.settings.orderHoldHours),
    });
  });

  app.post('/addresses/cancel-all', async (req, reply) => {
    const source = sourceOf((req.body ?? {}) as Record<string, unknown>);
    if (!source) return reply.redirect(`${STAFF_PATH}/search`, 303);
    const key = await ctx.db.staff.addressOf(source);
    // Like a phone's, this sends the guests nothing: it is for bookings nobody means to keep.
    const n = key
      ? await ctx.db.staff.cancelAllOfAddress(key, ctx.now().today, changeBy(req, ctx))
      : { bookings: 0, orders: 0 };
    req.log.info({ bookings: n.bookings, orders: n.orders }, 'staff: everything of an address cancelled');
    return reply.redirect(
      `${STAFF_PATH}/addresses?${sourceQuery(source)}&done=cancelled-all&b=${n.bookings}&o=${n.orders}`,
      303,
    );
  });

  // The day and week pages ask this every few seconds; the page reloads its list only when the stamp moves.
  app.get('/fresh', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const from = single(query.from) ?? '';
    const days = asId(single(query.days)) ?? 1;
    if (!isDay(from) || days > WEEK_DAYS) return reply.code(400).send({ message: 'from and days' });
    const bookings = await ctx.db.staff.bookingsBetween(from, addDays(from, days - 1));
    return reply.type('application/json').send({ stamp: diaryStamp(bookings) });
  });
}

/**
 * Keeps an open day or week page current: every 10 s (and on coming back to the tab) it asks whether the diary it
 * shows changed and, when it did, replaces the page's content with a fresh copy, unless someone is in the middle
 * of a form or an open confirmation, in which case it waits for the next turn.
 */
const FRESH_SCRIPT = `(() => {
  const mark = document.querySelector('[data-fresh]');
  if (!mark) return;
  let stamp = mark.getAttribute('data-stamp');
  const href = mark.getAttribute('data-fresh');
  const said = document.getElementById('fresh-status');
  const busy = () => document.querySelector('main details[open]') ||
    (document.activeElement && document.activeElement.closest && document.activeElement.closest('main form'));
  let running = false;
  async function check() {
    if (running || document.hidden) return;
    running = true;
    try {
      const answer = await fetch(href, { credentials: 'same-origin', cache: 'no-store' });
      if (!answer.ok) return;
      const now = (await answer.json()).stamp;
      if (now === stamp || busy()) return;
      const page = await fetch(location.href, { credentials: 'same-origin', cache: 'no-store' });
      if (!page.ok || page.redirected) return;
      const doc = new DOMParser().parseFromString(await page.text(), 'text/html');
      const main = doc.querySelector('main');
      const next = doc.querySelector('[data-fresh]');
      if (!main || !next || busy()) return;
      document.querySelector('main').replaceWith(main);
      stamp = next.getAttribute('data-stamp');
      mark.setAttribute('data-stamp', stamp);
      if (said) said.textContent = said.getAttribute('data-text');
    } catch (e) {
      // The salon did not answer: the next turn asks again.
    } finally {
      running = false;
    }
  }
  setInterval(check, 10000);
  document.addEventListener('visibilitychange', check);
})();
`;

/** What a phone has open at the salon, and whether it is blocked: the search page's panel for a phone. */
async function phonePanel(ctx: SalonContext, phoneKey: string, shown: string, texts: Texts, isOwner: boolean) {
  const { t, lang } = texts;
  const [open, block] = await Promise.all([
    ctx.db.staff.phoneOpen(phoneKey, ctx.now().today),
    ctx.db.staff.phoneBlock(phoneKey),
  ]);
  const b = open.bookings.length;
  const o = open.orders.length;
  return {
    shown,
    summary: t(
      `This phone has ${b} upcoming ${b === 1 ? 'booking' : 'bookings'} and ${o} waiting ${o === 1 ? 'order' : 'orders'}.`,
      `لهذا الرقم ${b} من الحجوزات القادمة و${o} من الطلبات المنتظرة.`,
    ),
    hasOpen: b + o > 0,
    orders: orderCards(open.orders, texts, ctx.timeZone, ctx.settings.orderHoldHours),
    blocked: block
      ? t(
          `Blocked since ${placedAt(block.blockedAt, lang, ctx.timeZone)} by ${block.blockedBy}: the app refuses its bookings and orders.`,
          `محظور منذ ${placedAt(block.blockedAt, lang, ctx.timeZone)} بواسطة ${block.blockedBy}: يرفض التطبيق حجوزاته وطلباته.`,
        )
      : null,
    canUnblock: block !== null && isOwner,
  };
}

function doneNote(done: string | undefined, query: Record<string, unknown>, t: Texts['t']): string | null {
  switch (done) {
    case 'cancelled-all': {
      const b = asId(single(query.b)) ?? 0;
      const o = asId(single(query.o)) ?? 0;
      return t(
        `Cancelled: ${b} ${b === 1 ? 'booking' : 'bookings'} and ${o} ${o === 1 ? 'order' : 'orders'}.`,
        `أُلغي: ${b} من الحجوزات و${o} من الطلبات.`,
      );
    }
    case 'blocked':
      return t(
        'The phone is blocked: the app now refuses its bookings and orders.',
        'حُظر الرقم: يرفض التطبيق الآن حجوزاته وطلباته.',
      );
    case 'unblocked':
      return t('The phone is no longer blocked.', 'أُلغي حظر الرقم.');
    default:
      return null;
  }
}
