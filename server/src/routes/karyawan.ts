import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { FieldErrors, single } from '../validation';
import { isDay } from '../time';
import { twinName } from '../pictures';

export const karyawanRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/api/karyawan', async (req, reply) => {
    const day = single((req.query as Record<string, unknown>).tanggal_pemesanan);
    if (day === undefined || !isDay(day)) {
      const errors = new FieldErrors(req.t);
      errors.add('tanggal_pemesanan', errors.t('Choose a valid day (yyyy-MM-dd).', 'اختر يوماً صحيحاً (yyyy-MM-dd).'));
      return reply.code(422).send(errors.body());
    }
    return (await ctx.db.schedule.stylistsOn(day)).map((k) => ({ ...k, foto_2x: twinName(k.foto) }));
  });
};
