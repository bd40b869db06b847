import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { requireOwner } from './auth';
import { asId } from '../validation';
import { clockText } from '../time';

interface TicketRow {
  id: number;
  nama: string;
  tanggal_pemesanan: string;
  jam_awal: number;
  jam_berakhir: number;
  poin_digunakan: number | null;
  biaya: number;
  karyawan: string;
  status: string;
  foto_payment: string | null;
}

export function ticketRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const ticket = ctx.db.prepare(
    `SELECT r.id, r.nama, r.tanggal_pemesanan, r.jam_awal, r.jam_berakhir, r.poin_digunakan, r.biaya,
            k.nama AS karyawan, r.status, r.foto_payment
       FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan
      WHERE r.id = ? AND r.id_pelanggan = ?`,
  );
  const services = ctx.db.prepare(
    `SELECT COALESCE(NULLIF(l.nama_en, ''), l.nama) AS name
       FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
      WHERE rl.id_reservasi = ? ORDER BY rl.urutan`,
  );

  app.get('/api/reservasi/ticket/:id', async (req, reply) => {
    const owner = requireOwner(ctx, req, reply);
    if (!owner) return reply;
    const id = asId((req.params as { id: string }).id);
    const row = id === null ? undefined : (ticket.get(id, owner.idPelanggan) as TicketRow | undefined);
    if (!row) return reply.code(404).send({ message: 'Reservation not found.' });
    return {
      id: row.id,
      nama: row.nama,
      tanggal_pemesanan: row.tanggal_pemesanan,
      jam_awal: clockText(row.jam_awal),
      jam_berakhir: clockText(row.jam_berakhir),
      poin_digunakan: row.poin_digunakan,
      biaya: row.biaya,
      karyawan: row.karyawan,
      layanan: (services.all(row.id) as { name: string }[]).map((s) => s.name).join(', '),
      status: row.status,
      foto_payment: row.foto_payment,
    };
  });
}
