import type pg from 'pg';
import type { CatalogData, ServiceRow, ProductRow } from '../types';
import { run, statement } from './client';

const SERVICES = statement('catalog.services', 'SELECT * FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
const SERVICES_BY_ID = statement(
  'catalog.servicesById',
  'SELECT * FROM layanan WHERE aktif = 1 AND id = ANY($1::bigint[])',
);
const PRODUCTS = statement('catalog.products', 'SELECT * FROM products WHERE aktif = 1 ORDER BY urutan, id');

export class PgCatalog implements CatalogData {
  constructor(private readonly pool: pg.Pool) {}

  services(): Promise<ServiceRow[]> {
    return run<ServiceRow>(this.pool, SERVICES);
  }

  async servicesById(ids: readonly number[]): Promise<Map<number, ServiceRow>> {
    if (!ids.length) return new Map();
    const rows = await run<ServiceRow>(this.pool, SERVICES_BY_ID, [[...new Set(ids)]]);
    return new Map(rows.map((r) => [r.id, r]));
  }

  products(): Promise<ProductRow[]> {
    return run<ProductRow>(this.pool, PRODUCTS);
  }
}
