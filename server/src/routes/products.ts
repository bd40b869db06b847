import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { ProductRow } from '../db/types';
import { dinars } from '../format';
import { twinName } from '../pictures';
import { releaseUncollectedOrders } from '../maintenance';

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
  app.get('/api/products', async () => {
    // Stock of orders past their pickup time is back on the shelf before anyone looks.
    await releaseUncollectedOrders(ctx);
    return (await ctx.db.catalog.products()).map(productJson);
  });
};
