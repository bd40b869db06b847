import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { ProductRow } from '../db/types';
import { dinars } from '../format';
import { twinName } from '../pictures';
import { releaseUncollectedOrders } from '../maintenance';
import { HOUR_MS } from '../limits';
import { KeptLists, keptList } from '../keptLists';

export function productJson(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    name_ar: p.name_ar,
    description: p.description,
    description_ar: p.description_ar,
    price: dinars(p.price_fils),
    stock: p.stock,
    image: p.image,
    image_2x: twinName(p.image),
  };
}

export const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const kept = new KeptLists(ctx);
  app.get('/api/products', { compress: false }, (req, reply) =>
    kept.send(req, reply, 'products', async () => {
      // Stock of orders past their pickup time is back on the shelf before anyone looks; the list is built
      // again once the oldest open order runs out.
      await releaseUncollectedOrders(ctx);
      const oldest = await ctx.db.orders.oldestOpenPlacedAt();
      const products = (await ctx.db.catalog.products()).map(productJson);
      return keptList(200, products, oldest ? Date.parse(oldest) + ctx.settings.orderHoldHours * HOUR_MS : undefined);
    }),
  );
};
