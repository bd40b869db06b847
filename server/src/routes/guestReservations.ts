import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { Availability } from '../availability';
import {
  FieldErrors,
  asId,
  checkGuestPhone,
  checkName,
  checkServices,
  isPlainObject,
  totalMinutes,
} from '../validation';
import { isDay, parseClock } from '../time';
import { KEY_INVALID, SubmissionKey, send, type Answer } from '../idempotency';

export const guestReservationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const availability = new Availability(ctx);

  app.post('/api/guest/reservations', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body)) return reply.code(400).send({ message: 'The request body must be a JSON object.' });
    // A repeat gets the first answer even when the same request would now be refused (the time has passed).
    const key = SubmissionKey.of(req, 'guest/reservations');
    if (key === 'invalid') return reply.code(400).send({ message: KEY_INVALID });
    const kept = key && (await ctx.db.idempotency.find(key.scope, key.keyHash));
    if (key && kept) return send(reply, key.replay(kept));

    const errors = new FieldErrors();
    const nama = checkName(body.nama, 'nama', errors);
    const phone = checkGuestPhone(body.guest_phone, 'guest_phone', errors);
    const rawIds = body.service_ids;
    const ids = Array.isArray(rawIds) ? rawIds.map(asId) : null;
    const services = await checkServices(
      ctx.db.catalog,
      ids && ids.every((id) => id !== null) ? (ids as number[]) : null,
      errors,
    );

    const day = typeof body.tanggal_pemesanan === 'string' ? body.tanggal_pemesanan : '';
    const dayOk = isDay(day) && availability.inWindow(day);
    if (!dayOk) {
      errors.add('tanggal_pemesanan', 'This day cannot be booked. Choose another day.');
    }
    const stylistId = asId(body.id_karyawan);
    if (stylistId === null || !(await ctx.db.schedule.isActiveStylist(stylistId))) {
      errors.add('id_karyawan', 'The chosen stylist is not available.');
    } else if (dayOk && !(await ctx.db.schedule.shift(stylistId, day))) {
      errors.add('id_karyawan', 'The chosen stylist does not work on this day.');
    }
    const start = typeof body.jam_awal === 'string' ? parseClock(body.jam_awal) : null;
    if (start === null) errors.add('jam_awal', 'Choose a start time.');
    if (errors.has()) return reply.code(422).send(errors.body());

    const duration = totalMinutes(services);
    const biaya = Math.round(services.reduce((sum, s) => sum + s.harga_fils, 0) / 1000);
    const answerFor = (reservationId: number): Answer => ({ status: 201, body: { reservationId } });
    const created = await ctx.db.bookings.create(
      {
        nama,
        noTelp: phone,
        day,
        start: start!,
        end: start! + duration,
        stylistId: stylistId!,
        biaya,
        serviceIds: services.map((s) => s.id),
      },
      availability.fits(day, start!, duration),
      key?.keep(ctx.nowMs(), answerFor),
    );

    if (created === null) {
      errors.add('jam_awal', 'This time is no longer available. Choose another.');
      return reply.code(422).send(errors.body());
    }
    if (typeof created === 'object') return send(reply, key!.replay(created.kept));
    return send(reply, answerFor(created));
  });
};
