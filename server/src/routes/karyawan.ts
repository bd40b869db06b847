import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { FieldErrors, single } from '../validation';
import { isDay, weekday } from '../time';

export function karyawanRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const onDay = ctx.db.prepare(
    `SELECT k.id, k.nama, k.foto,
            (SELECT COUNT(*) FROM reservasi r
              WHERE r.id_karyawan = k.id AND r.tanggal_pemesanan = @day AND r.status <> 'dibatalkan') AS total_reservasi
       FROM karyawan k JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = @weekday
      WHERE k.aktif = 1
      ORDER BY k.id`,
  );

  app.get('/api/karyawan', async (req, reply) => {
    const day = single((req.query as Record<string, unknown>).tanggal_pemesanan);
    if (day === undefined || !isDay(day)) {
      const errors = new FieldErrors();
      errors.add('tanggal_pemesanan', 'Choose a valid day (yyyy-MM-dd).');
      return reply.code(422).send(errors.body());
    }
    return onDay.all({ day, weekday: weekday(day) });
  });
}
