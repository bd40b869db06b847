import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ownerOf, signInRequired } from '../signIn';
import { asId } from '../validation';

export const pelangganRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('onRequest', signInRequired(ctx));

  app.get('/api/pelanggan/:id', { config: { noStore: true } }, async (req, reply) => {
    const owner = ownerOf(req);
    const id = asId((req.params as { id: string }).id);
    // Another customer's record is answered as missing, so ids cannot be probed.
    if (id === null || id !== owner.customerId)
      return reply.code(404).send({ message: req.t('Customer not found.', 'العميل غير موجود.') });
    const row = await ctx.db.accounts.profile(id);
    if (!row) return reply.code(404).send({ message: req.t('Customer not found.', 'العميل غير موجود.') });
    return row;
  });
};
