import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { ServiceRow } from '../db/types';
import { dinars, durationText, readableDuration } from '../format';
import { twinName } from '../pictures';
import { KeptLists, keptList } from '../keptLists';

export function serviceJson(r: ServiceRow) {
  return {
    id: r.id,
    nama: r.nama,
    nama_en: r.nama_en,
    deskripsi: r.deskripsi,
    deskripsi_en: r.deskripsi_en,
    durasi: durationText(r.durasi_menit),
    point_aktif: r.point_aktif,
    harga: dinars(r.harga_fils),
    poin: r.poin,
    foto: r.foto,
    formatted_waktu: readableDuration(r.durasi_menit),
    // The same picture at twice the size the app draws it; null for a picture stored before there were two.
    foto_2x: twinName(r.foto),
  };
}

export const layananRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const kept = new KeptLists(ctx);
  app.get('/api/layanan', { compress: false }, (req, reply) =>
    kept.send(req, reply, 'layanan', async () => keptList(200, (await ctx.db.catalog.services()).map(serviceJson))),
  );
};
