import type { FastifyInstance } from 'fastify';
import type { SalonContext } from '../context';
import { dinars } from '../format';

export interface ProductRow {
  id: number;
  name: string;
  name_ar: string | null;
  description: string | null;
  description_ar: string | null;
  price_fils: number;
  stock: number;
  image: string | null;
}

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
  };
}

export function productRoutes(app: FastifyInstance, ctx: SalonContext): void {
  const list = ctx.db.prepare('SELECT * FROM products WHERE aktif = 1 ORDER BY urutan, id');
  app.get('/api/products', async () => (list.all() as ProductRow[]).map(productJson));
}
