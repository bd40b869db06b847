import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import type { ProductRow } from '../db/types';
import { dinars } from '../format';
import { twinName } from '../pictures';
import { releaseUncollectedOrders } from '../maintenance';
import { HOUR_MS } from '../limits';
import type { SalonContext } from '../context';
import { KeptLists, keptList, type KeptList } from '../keptLists';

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

/** The kept product list of each salon, shared by its API route and the shop's web page. */
const keptProducts = new WeakMap<SalonContext, KeptLists>();

function keptFor(ctx: SalonContext): KeptLists {
  let kept = keptProducts.get(ctx);
  if (!kept) keptProducts.set(ctx, (kept = new KeptLists(ctx)));
  return kept;
}

/** The product list as `GET /api/products` answers it now. */
export function currentProducts(ctx: SalonContext): Promise<KeptList> {
  return keptFor(ctx).current('products', () => buildProducts(ctx));
}

async function buildProducts(ctx: SalonContext): Promise<KeptList> {
  // Stock of orders past their pickup time is back on the shelf before anyone looks; the list is built
  // again once the oldest open order runs out.
  await releaseUncollectedOrders(ctx);
  const oldest = await ctx.db.orders.oldestOpenPlacedAt();
  const products = (await ctx.db.catalog.products()).map(productJson);
  return keptList(200, products, oldest ? Date.parse(oldest) + ctx.settings.orderHoldHours * HOUR_MS : undefined);
}

export const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const kept = keptFor(ctx);
  app.get('/api/products', { compress: false }, (req, reply) =>
    kept.send(req, reply, 'products', () => buildProducts(ctx)),
  );
};
