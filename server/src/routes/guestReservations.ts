import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { Availability } from '../availability';
import { checkServices, totalMinutes } from './availability';
import { FieldErrors, GUEST_PHONE, asId, isPlainObject } from '../validation';
import { isDay, parseClock } from '../time';

export const NAME_MAX = 100;

export function checkName(v: unknown, field: string, errors: FieldErrors): string {
  const name = typeof v === 'string' ? v.trim() : '';
  if (!name) errors.add(field, 'Enter your name.');
  else if (name.length > NAME_MAX) errors.add(field, `The name may have at most ${NAME_MAX} characters.`);
  return name;
}

export function checkGuestPhone(v: unknown, field: string, errors: FieldErrors): string {
  const phone = typeof v === 'string' ? v.trim() : '';
  if (!GUEST_PHONE.test(phone)) errors.add(field, 'Enter a valid phone number.');
  return phone;
}

export function guestReservationRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const availability = new Availability(ctx);
  const stylistExists = ctx.db.prepare('SELECT 1 FROM karyawan WHERE id = ? AND aktif = 1');
  const insert = ctx.db.prepare(
    `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertService = ctx.db.prepare(
    'INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan) VALUES (?, ?, ?)',
  );

  app.post('/api/guest/reservations', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body)) return reply.code(400).send({ message: 'The request body must be a JSON object.' });

    const errors = new FieldErrors();
    const nama = checkName(body.nama, 'nama', errors);
    const phone = checkGuestPhone(body.guest_phone, 'guest_phone', errors);
    const rawIds = body.service_ids;
    const ids = Array.isArray(rawIds) ? rawIds.map(asId) : null;
    const services = checkServices(ctx, ids && ids.every((id) => id !== null) ? (ids as number[]) : null, errors);

    const now = ctx.now();
    const day = typeof body.tanggal_pemesanan === 'string' ? body.tanggal_pemesanan : '';
    const dayOk = isDay(day) && availability.inWindow(day, now);
    if (!dayOk) {
      errors.add('tanggal_pemesanan', 'This day cannot be booked. Choose another day.');
    }
    const stylistId = asId(body.id_karyawan);
    if (stylistId === null || !stylistExists.get(stylistId)) {
      errors.add('id_karyawan', 'The chosen stylist is not available.');
    } else if (dayOk && !availability.shift(stylistId, day)) {
      errors.add('id_karyawan', 'The chosen stylist does not work on this day.');
    }
    const start = typeof body.jam_awal === 'string' ? parseClock(body.jam_awal) : null;
    if (start === null) errors.add('jam_awal', 'Choose a start time.');
    if (errors.has()) return reply.code(422).send(errors.body());

    const duration = totalMinutes(services);
    const biaya = Math.round(services.reduce((sum, s) => sum + s.harga_fils, 0) / 1000);
    // Check and insert under one write lock, so two guests can never get overlapping times.
    const reservationId = ctx.db
      .transaction((): number | null => {
        if (!availability.canStart(stylistId!, day, start!, duration, ctx.now())) return null;
        const id = Number(insert.run(nama, phone, day, start, start! + duration, stylistId, biaya).lastInsertRowid);
        services.forEach((s, i) => insertService.run(id, i + 1, s.id));
        return id;
      })
      .immediate();

    if (reservationId === null) {
      errors.add('jam_awal', 'This time is no longer available. Choose another.');
      return reply.code(422).send(errors.body());
    }
    return reply.code(201).send({ reservationId });
  });
}
