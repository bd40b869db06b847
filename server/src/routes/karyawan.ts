import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { FieldErrors, single } from '../validation';
import { isDay } from '../time';
import { twinName } from '../pictures';
import { KeptLists, keptList } from '../keptLists';

export const karyawanRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const kept = new KeptLists(ctx);
  app.get('/api/karyawan', { compress: false }, async (req, reply) => {
    const day = single((req.query as Record<string, unknown>).tanggal_pemesanan);
    if (day === undefined || !isDay(day)) {
      const errors = new FieldErrors(req.t);
      errors.add('tanggal_pemesanan', errors.t('Choose a valid day (yyyy-MM-dd).', 'اختر يوماً صحيحاً (yyyy-MM-dd).'));
      return reply.code(422).send(errors.body());
    }
    // One copy per day, whatever else the address carries.
    return kept.send(req, reply, day, async () =>
      keptList(
        200,
        (await ctx.db.schedule.stylistsOn(day)).map((k) => ({ ...k, foto_2x: twinName(k.foto) })),
      ),
    );
  });
};
