import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { Availability } from '../availability';
import { AnswerCache, SharedReading, type Answer } from '../answerCache';
import { FieldErrors, asId, checkServices, queryIds, single, totalMinutes } from '../validation';
import { clockText, isDay, type SalonNow } from '../time';

/** Longer addresses are answered without keeping the answer. */
const MAX_KEPT_URL = 512;

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

export const availabilityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const availability = new Availability(ctx);
  const cache = new AnswerCache();
  const stamps = new SharedReading(() => ctx.db.changeStamp());

  /**
   * Answers from the kept copy while neither the data nor the salon's day nor today's first possible start has
   * moved on; both routes depend on nothing else but the address.
   */
  async function kept(
    req: FastifyRequest,
    reply: FastifyReply,
    compute: (query: Record<string, unknown>, now: SalonNow) => Promise<Answer>,
  ) {
    // The stamp is read before any data, so a copy never claims to be newer than what it was made from.
    const stamp = await stamps.get();
    const now = ctx.now();
    const query = req.query as Record<string, unknown>;
    const answer =
      req.url.length > MAX_KEPT_URL
        ? await compute(query, now)
        : await cache.answer(`${stamp}|${now.today}|${availability.earliestToday(now)}`, `${req.lang}${req.url}`, () =>
            compute(query, now),
          );
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  }

  app.get('/api/reservasi/available-days', (req, reply) =>
    kept(req, reply, async (query, now) => {
      const errors = new FieldErrors(req.t);
      const daysText = single(query.days) ?? '14';
      const days = /^[0-9]{1,2}$/.test(daysText) ? Number(daysText) : NaN;
      if (!(days >= 1 && days <= 31))
        errors.add('days', errors.t('Ask for 1 to 31 days.', 'اطلب من يوم واحد إلى 31 يوماً.'));
      const services = await checkServices(ctx.db.catalog, queryIds(query), errors);
      if (errors.has()) return json(422, errors.body());
      return json(200, await availability.days(days, totalMinutes(services), now));
    }),
  );

  app.get('/api/reservasi/available', (req, reply) =>
    kept(req, reply, async (query, now) => {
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
      const starts = await availability.slots(stylistId!, day!, totalMinutes(services), now);
      return json(
        200,
        starts.map((start) => ({ jam_awal: clockText(start) })),
      );
    }),
  );
};
