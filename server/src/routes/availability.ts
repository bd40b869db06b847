import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { Availability, type OwnBooking } from '../availability';
import { MANAGE_TOKEN, manageHash } from '../guestSecret';
import { securityEvent } from '../security';
import { AnswerCache, SharedReading, type Answer } from '../answerCache';
import { FieldErrors, asId, checkServices, queryIds, single, totalMinutes } from '../validation';
import { clockText, isDay, type SalonNow } from '../time';

/** Longer addresses are answered without keeping the answer. */
const MAX_KEPT_URL = 512;

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

/**
 * A guest moving their booking asks without its own time: its number as `except_id`, its secret in this header
 * (never in the address, which is logged).
 */
export const MANAGE_TOKEN_HEADER = 'x-manage-token';

export const availabilityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const availability = new Availability(ctx);
  const cache = new AnswerCache();
  const stamps = new SharedReading(() => ctx.db.changeStamp());

  /**
   * The booking the request leaves out, when its number and secret match; anything else reads as no booking
   * left out, and the answer does not tell which part was wrong. Undefined when the request names none.
   */
  async function ownBooking(
    req: FastifyRequest,
    query: Record<string, unknown>,
  ): Promise<OwnBooking | null | undefined> {
    const header = req.headers[MANAGE_TOKEN_HEADER];
    const askedId = single(query.except_id);
    if (askedId === undefined && header === undefined) return undefined;
    const id = asId(askedId);
    const token = typeof header === 'string' ? header : '';
    const [found] =
      id !== null && MANAGE_TOKEN.test(token)
        ? await ctx.db.bookings.guestBookings([{ id, manageHash: manageHash(token) }])
        : [];
    if (!found) {
      securityEvent(req, 'availability read with an unknown booking or a wrong secret', {}, req.ip);
      return null;
    }
    // A cancelled booking holds no time to leave out.
    return found.status === 'dibatalkan' ? null : found;
  }

  /**
   * Answers from the kept copy while neither the data nor the salon's day nor today's first possible start has
   * moved on; both routes depend on nothing else but the address. A booking's own view is never kept.
   */
  async function kept(
    req: FastifyRequest,
    reply: FastifyReply,
    compute: (query: Record<string, unknown>, now: SalonNow, own: OwnBooking | null) => Promise<Answer>,
  ) {
    const query = req.query as Record<string, unknown>;
    const own = await ownBooking(req, query);
    // The stamp is read before any data, so a copy never claims to be newer than what it was made from.
    const stamp = own ? '' : await stamps.get();
    const now = ctx.now();
    const answer =
      own || req.url.length > MAX_KEPT_URL
        ? await compute(query, now, own ?? null)
        : await cache.answer(`${stamp}|${now.today}|${availability.earliestToday(now)}`, `${req.lang}${req.url}`, () =>
            compute(query, now, null),
          );
    // Whatever a booking's own question found is that guest's alone: neither the browser nor a proxy keeps it.
    if (own !== undefined) reply.header('Cache-Control', 'private, no-store');
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  }

  app.get('/api/reservasi/available-days', (req, reply) =>
    kept(req, reply, async (query, now, own) => {
      const errors = new FieldErrors(req.t);
      const daysText = single(query.days) ?? '14';
      const days = /^[0-9]{1,2}$/.test(daysText) ? Number(daysText) : NaN;
      if (!(days >= 1 && days <= 31))
        errors.add('days', errors.t('Ask for 1 to 31 days.', 'اطلب من يوم واحد إلى 31 يوماً.'));
      const services = await checkServices(ctx.db.catalog, queryIds(query), errors);
      if (errors.has()) return json(422, errors.body());
      return json(200, await availability.days(days, totalMinutes(services), now, own));
    }),
  );

  app.get('/api/reservasi/available', (req, reply) =>
    kept(req, reply, async (query, now, own) => {
      const errors = new FieldErrors(req.t);
      const day = single(query.tanggal_pemesanan);
      if (day === undefined || !isDay(day))
        errors.add('tanggal_pemesanan', errors.t('Choose a valid day (yyyy-MM-dd).', 'اختر يوماً صحيحاً (yyyy-MM-dd).'));
      const stylistId = asId(single(query.id_karyawan));
      if (stylistId === null || !(await ctx.db.schedule.isActiveStylist(stylistId))) {
        errors.add('id_karyawan', errors.t('The chosen stylist is not available.', 'مصفف الشعر المختار غير متاح.'));
      }
      const services = await checkServices(ctx.db.catalog, queryIds(query), errors);
      if (errors.has()) return json(422, errors.body());
      const starts = await availability.slots(stylistId!, day!, totalMinutes(services), now, own);
      return json(
        200,
        starts.map((start) => ({ jam_awal: clockText(start) })),
      );
    }),
  );
};
