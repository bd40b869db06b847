/** The staff's day: every stylist's bookings of one day, and marking a guest arrived, done or cancelled. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SalonContext } from '../context';
import { addDays, isDay } from '../time';
import { asId, single } from '../validation';
import { BOOKING_ACTIONS, bookingNote, dayStylists, decideBooking, refusalText, type BookingAction } from './desk';
import { changeBy, field, render, textsOf } from './pages';
import { dayHeading } from './present';
import { STAFF_PATH } from './session';
import { ADMIN_PATH, salonIsEmpty } from './adminPages';

export function registerDay(app: FastifyInstance, ctx: SalonContext): void {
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
    // A new salon has no diary to show yet: its owner starts with the first-run checklist.
    if (req.staff?.role === 'owner' && query.day === undefined && (await salonIsEmpty(ctx))) {
      return reply.redirect(ADMIN_PATH, 303);
    }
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
        : await ctx.db.staff.changeBooking(
            id,
            `booking.${action}`,
            (state) => decideBooking(action, state, ctx.clock().toISOString()),
            changeBy(req, ctx),
          );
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
