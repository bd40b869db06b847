import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { Availability } from '../availability';
import { FieldErrors, asId, checkServices, queryIds, single, totalMinutes } from '../validation';
import { clockText, isDay } from '../time';

export const availabilityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const availability = new Availability(ctx);

  app.get('/api/reservasi/available-days', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const daysText = single(query.days) ?? '14';
    const days = /^[0-9]{1,2}$/.test(daysText) ? Number(daysText) : NaN;
    if (!(days >= 1 && days <= 31)) errors.add('days', 'Ask for 1 to 31 days.');
    const services = await checkServices(ctx.db.catalog, queryIds(query), errors);
    if (errors.has()) return reply.code(422).send(errors.body());
    return availability.days(days, totalMinutes(services));
  });

  app.get('/api/reservasi/available', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const day = single(query.tanggal_pemesanan);
    if (day === undefined || !isDay(day)) errors.add('tanggal_pemesanan', 'Choose a valid day (yyyy-MM-dd).');
    const stylistId = asId(single(query.id_karyawan));
    if (stylistId === null || !(await ctx.db.schedule.isActiveStylist(stylistId))) {
      errors.add('id_karyawan', 'The chosen stylist is not available.');
    }
    const services = await checkServices(ctx.db.catalog, queryIds(query), errors);
    if (errors.has()) return reply.code(422).send(errors.body());
    const starts = await availability.slots(stylistId!, day!, totalMinutes(services));
    return starts.map((start) => ({ jam_awal: clockText(start) }));
  });
};
