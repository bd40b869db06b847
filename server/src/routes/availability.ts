import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { Availability, servicesById, type LayananRow } from '../availability';
import { FieldErrors, asId, queryIds, single } from '../validation';
import { clockText, isDay } from '../time';

export const MAX_SERVICES = 8;

/** Checks the chosen services; returns them in the order given, without repeats. */
export function checkServices(ctx: SalonContext, ids: number[] | null, errors: FieldErrors): LayananRow[] {
  const unique = ids === null ? null : [...new Set(ids)];
  if (unique === null) {
    errors.add('service_ids', 'The services must be given by their ids.');
    return [];
  }
  if (unique.length < 1 || unique.length > MAX_SERVICES) {
    errors.add('service_ids', `Choose from 1 to ${MAX_SERVICES} services.`);
    return [];
  }
  const known = servicesById(ctx.db, unique);
  if (known.size !== unique.length) {
    errors.add('service_ids', 'A chosen service is no longer offered.');
    return [];
  }
  return unique.map((id) => known.get(id)!);
}

export const totalMinutes = (services: LayananRow[]) => services.reduce((sum, s) => sum + s.durasi_menit, 0);

export function availabilityRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const availability = new Availability(ctx);
  const stylistExists = ctx.db.prepare('SELECT 1 FROM karyawan WHERE id = ? AND aktif = 1');

  app.get('/api/reservasi/available-days', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const daysText = single(query.days) ?? '14';
    const days = /^[0-9]{1,2}$/.test(daysText) ? Number(daysText) : NaN;
    if (!(days >= 1 && days <= 31)) errors.add('days', 'Ask for 1 to 31 days.');
    const services = checkServices(ctx, queryIds(query), errors);
    if (errors.has()) return reply.code(422).send(errors.body());
    return availability.days(days, totalMinutes(services));
  });

  app.get('/api/reservasi/available', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const errors = new FieldErrors();
    const day = single(query.tanggal_pemesanan);
    if (day === undefined || !isDay(day)) errors.add('tanggal_pemesanan', 'Choose a valid day (yyyy-MM-dd).');
    const stylistId = asId(single(query.id_karyawan));
    if (stylistId === null || !stylistExists.get(stylistId)) {
      errors.add('id_karyawan', 'The chosen stylist is not available.');
    }
    const services = checkServices(ctx, queryIds(query), errors);
    if (errors.has()) return reply.code(422).send(errors.body());
    return availability
      .slots(stylistId!, day!, totalMinutes(services))
      .map((start) => ({ jam_awal: clockText(start) }));
  });
}
