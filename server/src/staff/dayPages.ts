/** The staff's day: every stylist's bookings of one day; confirming, arrivals, done, cancel, and the undo. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import { addDays, isDay } from '../time';
import { asId, single } from '../validation';
import {
  BOOKING_ACTIONS,
  UNDO_MINUTES,
  bookingNote,
  dayStylists,
  decideBooking,
  decideUndo,
  refusalText,
  undoableChanges,
  undoRefusal,
  undoRefusalText,
  type BookingAction,
} from './desk';
import { changeBy, field, render, staffOf, textsOf } from './pages';
import { dayHeading } from './present';
import { STAFF_PATH } from './session';
import { statusNotice } from '../messages/outbox';
import { ADMIN_PATH, salonIsEmpty } from './adminPages';
import { diaryStamp } from './weekPages';

/**
 * Serves the day's diary and the two forms on it: changing a booking and undoing a logged change.
 * Each form hands changeBooking a decision function from the desk's rules; success redirects to
 * the day page, while a refusal or a missing record renders that page at once through dayPage,
 * with an error and its status. The note of a success travels in the address as done and n, so
 * nothing is kept between requests.
 */
const NOTES = [...BOOKING_ACTIONS, 'moved', 'created', 'undone'] as const;
/**
 * Taken from the list itself, so the check on the address and the type stay in step; bookingNote
 * has a text for each word.
 */
type Note = (typeof NOTES)[number];

export function registerDay(app: FastifyInstance, ctx: SalonContext): void {
  const dayPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    day: string,
    notes: { note?: string | null; error?: string | null },
  ) => {
    const texts = textsOf(req);
    const now = ctx.now();
    const me = staffOf(req);
    // Limits the log read to the undo window, 10 × 60,000 ms back. undoableChanges then keeps the
    // first row it meets for each booking, so it counts on the newest coming first.
    const since = new Date(ctx.nowMs() - UNDO_MINUTES * 60_000).toISOString();
    const [stylists, bookings, recent] = await Promise.all([
      ctx.db.staff.stylistsOfDay(day),
      ctx.db.staff.bookingsOfDay(day),
      ctx.db.changeLog.recentBy(me.id, since),
    ]);
    return render(req, reply, status, 'day', {
      title: dayHeading(day, texts.lang),
      nav: 'day',
      here: `${STAFF_PATH}?day=${day}`,
      day,
      heading: dayHeading(day, texts.lang),
      isToday: day === now.today,
      prevHref: `${STAFF_PATH}?day=${addDays(day, -1)}`,
      nextHref: `${STAFF_PATH}?day=${addDays(day, 1)}`,
      weekHref: `${STAFF_PATH}/week?day=${day}`,
      newHref: `${STAFF_PATH}/bookings/new?day=${day}`,
      stylists: dayStylists(stylists, bookings, texts, day, now, undoableChanges(recent, bookings, me.id, ctx.nowMs())),
      note: notes.note ?? null,
      error: notes.error ?? null,
      fresh: {
        href: `${STAFF_PATH}/fresh?from=${day}&days=1`,
        stamp: diaryStamp(bookings.map((b) => ({ ...b, day }))),
      },
    });
  };

  /** The day a form came from, to show again; today when it sent none. */
  const formDay = (req: FastifyRequest) => {
    const asked = field(req.body, 'day');
    // A malformed day counts as none, so a bad form still gets a page.
    return isDay(asked) ? asked : ctx.now().today;
  };
  // The 303 makes the browser fetch the day with GET, so a reload does not send the form again;
  // the fragment leads to the booking.
  const back = (reply: FastifyReply, day: string, note: Note, id: number) =>
    reply.redirect(`${STAFF_PATH}?day=${day}&done=${note}&n=${id}#booking-${id}`, 303);

  app.get('/', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // A new salon has no diary to show yet: its owner starts with the first-run checklist.
    if (req.staff?.role === 'owner' && query.day === undefined && (await salonIsEmpty(ctx))) {
      // Only at the bare address: with a day in the query the owner gets the diary even in an
      // empty salon, and salonIsEmpty is not asked.
      return reply.redirect(ADMIN_PATH, 303);
    }
    const asked = single(query.day);
    // The redirect drops the bad day, so the next request falls to today and cannot loop.
    if (asked !== undefined && !isDay(asked)) return reply.redirect(STAFF_PATH, 303);
    const day = asked ?? ctx.now().today;
    const done = single(query.done) as Note;
    const id = asId(query.n);
    const { t } = textsOf(req);
    const note = NOTES.includes(done) && id ? bookingNote(done, id, t) : null;
    return dayPage(req, reply, 200, day, { note });
  });

  app.post('/bookings/:id', async (req, reply) => {
    const { t } = textsOf(req);
    const id = asId((req.params as { id: string }).id);
    const action = field(req.body, 'action') as BookingAction;
    const day = formDay(req);
    // The cast above proves nothing; this check must precede the use of action in the log key and
    // in decideBooking.
    if (!BOOKING_ACTIONS.includes(action)) {
      return dayPage(req, reply, 422, day, {
        error: t('Choose confirm, arrived, done or cancel.', 'اختر: تأكيد أو حضر أو تم أو إلغاء.'),
      });
    }
    // The decision is passed as a function, so it judges the state changeBooking hands it, not
    // what the page showed earlier. An unusable id becomes null and shares the 404 of a missing
    // booking.
    const outcome =
      id === null
        ? null
        : await ctx.db.staff.changeBooking(
            id,
            `booking.${action}`,
            (state) => decideBooking(action, state, ctx.now(), ctx.clock().toISOString()),
            changeBy(req, ctx),
            statusNotice(ctx.nowMs(), ctx.timeZone),
          );
    // Both must be gone before the 'refused' test, since "in" throws on null and on a string.
    if (outcome === null || outcome === 'taken') {
      return dayPage(req, reply, 404, day, { error: t('There is no such booking.', 'لا يوجد حجز بهذا الرقم.') });
    }
    if ('refused' in outcome) {
      return dayPage(req, reply, 409, day, { error: refusalText(outcome.refused, id!, t) });
    }
    req.log.info({ booking: id, action }, 'staff: booking changed');
    ctx.messagesWritten();
    // Uses the booking's own day, which may differ from the one the form sent.
    return back(reply, outcome.state.day, action, id!);
  });

  app.post('/changes/:id/undo', async (req, reply) => {
    const { t } = textsOf(req);
    const logId = asId((req.params as { id: string }).id);
    const day = formDay(req);
    const entry = logId === null ? null : await ctx.db.changeLog.entry(logId);
    if (!entry) return dayPage(req, reply, 404, day, { error: t('There is no such change.', 'لا يوجد هذا التغيير.') });
    // The first of two checks, on the log row alone: kind of change, person and age. decideUndo
    // later compares the booking's present state.
    const refused = undoRefusal(entry, staffOf(req).id, ctx.nowMs());
    if (refused) return dayPage(req, reply, 409, day, { error: undoRefusalText(refused, t) });
    // The ref is text, and it is a booking's id only because undoRefusal has turned away other
    // kinds of row.
    const id = Number(entry.ref);
    // 'booking.undone' is not among the UNDOABLE actions, so an undo cannot itself be undone.
    const outcome = await ctx.db.staff.changeBooking(
      id,
      'booking.undone',
      (state) => decideUndo(entry, state),
      changeBy(req, ctx),
      statusNotice(ctx.nowMs(), ctx.timeZone),
    );
    if (outcome !== null && outcome !== 'taken' && !('refused' in outcome)) ctx.messagesWritten();
    if (outcome === null) {
      return dayPage(req, reply, 404, day, { error: t('There is no such booking.', 'لا يوجد حجز بهذا الرقم.') });
    }
    // Taking back a cancel needs the old time again, which may have a new booking by now; the
    // booking exists, hence 409 and not 404.
    if (outcome === 'taken') {
      return dayPage(req, reply, 409, day, {
        error: t(
          `The time of booking #${id} has been booked by someone else since, so the cancel cannot be undone. Make a new booking instead.`,
          `حُجز وقت الحجز #${id} لشخص آخر منذ ذلك، لذلك لا يمكن التراجع عن الإلغاء. أنشئ حجزًا جديدًا بدلًا منه.`,
        ),
      });
    }
    if ('refused' in outcome) return dayPage(req, reply, 409, day, { error: undoRefusalText(outcome.refused, t) });
    req.log.info({ booking: id, change: logId }, 'staff: change undone');
    return back(reply, outcome.state.day, 'undone', id);
  });
}
