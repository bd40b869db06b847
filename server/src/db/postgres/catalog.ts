import type pg from 'pg';
import type { CatalogData, LayananRow, ProductRow } from '../types';
import { run, statement } from './client';

const SERVICES = statement('catalog.services', 'SELECT * FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
const SERVICES_BY_ID = statement(
  'catalog.servicesById',
  'SELECT * FROM layanan WHERE aktif = 1 AND id = ANY($1::bigint[])',
);
const PRODUCTS = statement('catalog.products', 'SELECT * FROM products WHERE aktif = 1 ORDER BY urutan, id');

export class PgCatalog implements CatalogData {
  constructor(private readonly pool: pg.Pool) {}

  services(): Promise<LayananRow[]> {
    return run<LayananRow>(this.pool, SERVICES);
  }

  async servicesById(ids: readonly number[]): Promise<Map<number, LayananRow>> {
    if (!ids.length) return new Map();
    const rows = await run<LayananRow>(this.pool, SERVICES_BY_ID, [[...new Set(ids)]]);
    return new Map(rows.map((r) => [r.id, r]));
  }

  products(): Promise<ProductRow[]> {
    return run<ProductRow>(this.pool, PRODUCTS);
  }
}
