import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ownerOf, signInRequired } from '../signIn';
import { asId } from '../validation';
import { clockText } from '../time';

export const ticketRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('onRequest', signInRequired(ctx));

  app.get('/api/reservasi/ticket/:id', { config: { noStore: true } }, async (req, reply) => {
    const owner = ownerOf(req);
    const id = asId((req.params as { id: string }).id);
    const row = id === null ? null : await ctx.db.bookings.ticket(id, owner.customerId);
    if (!row) return reply.code(404).send({ message: req.t('Reservation not found.', 'الحجز غير موجود.') });
    return {
      id: row.id,
      nama: row.nama,
      tanggal_pemesanan: row.tanggal_pemesanan,
      jam_awal: clockText(row.jam_awal),
      jam_berakhir: clockText(row.jam_berakhir),
      poin_digunakan: row.poin_digunakan,
      // The wire carries whole dinars.
      biaya: Math.round(row.biaya_fils / 1000),
      karyawan: row.karyawan,
      // Named in the reader's language, as the page around them is.
      layanan: row.services.map((s) => req.t(s.en, s.ar)).join(req.t(', ', '، ')),
      status: row.status,
      foto_payment: row.foto_payment,
    };
  });
};
