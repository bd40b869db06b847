import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { requireOwner } from './auth';
import { asId } from '../validation';

export function pelangganRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const byId = ctx.db.prepare(
    `SELECT p.id, p.nama, p.email, p.no_telp, p.alamat, p.poin, p.foto,
            (SELECT COUNT(*) FROM reservasi r WHERE r.id_pelanggan = p.id AND r.status <> 'dibatalkan')
              AS count_reservasi
       FROM pelanggan p WHERE p.id = ?`,
  );

  app.get('/api/pelanggan/:id', async (req, reply) => {
    const owner = requireOwner(ctx, req, reply);
    if (!owner) return reply;
    const id = asId((req.params as { id: string }).id);
    // Another customer's record is answered as missing, so ids cannot be probed.
    if (id === null || id !== owner.idPelanggan) return reply.code(404).send({ message: 'Customer not found.' });
    const row = byId.get(id);
    if (!row) return reply.code(404).send({ message: 'Customer not found.' });
    return row;
  });
}
