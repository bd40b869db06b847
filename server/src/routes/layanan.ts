import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import type { LayananRow } from '../availability';
import { dinars, durationText, readableDuration } from '../format';

export function layananJson(r: LayananRow) {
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
  };
}

export function layananRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const list = ctx.db.prepare('SELECT * FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
  app.get('/api/layanan', async () => (list.all() as LayananRow[]).map(layananJson));
}
