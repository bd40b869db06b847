/*
 * Reads the active services and products afresh on each call, so an edit to the tables shows at
 * the next read.
 */
import type { SqliteDatabase } from './database';
import type { CatalogData, ServiceRow, ProductRow } from '../types';

export class SqliteCatalog implements CatalogData {
  private readonly servicesStmt;
  private readonly servicesByIdStmt;
  private readonly productsStmt;

  constructor(db: SqliteDatabase) {
    this.servicesStmt = db.prepare('SELECT * FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
    // The ids travel as one JSON array, so one prepared statement serves every list length.
    this.servicesByIdStmt = db.prepare(
      'SELECT * FROM layanan WHERE aktif = 1 AND id IN (SELECT value FROM json_each(?))',
    );
    this.productsStmt = db.prepare('SELECT * FROM products WHERE aktif = 1 ORDER BY urutan, id');
  }

  async services(): Promise<ServiceRow[]> {
    return this.servicesStmt.all() as ServiceRow[];
  }

  async servicesById(ids: readonly number[]): Promise<Map<number, ServiceRow>> {
    if (!ids.length) return new Map();
    // Repeated ids are sent once: [3, 3, 9] is bound as '[3,9]'.
    const rows = this.servicesByIdStmt.all(JSON.stringify([...new Set(ids)])) as ServiceRow[];
    // An unknown or inactive id has no entry in the map, so a caller has to handle a missing
    // service. The query sets no order; look rows up by id.
    return new Map(rows.map((r) => [r.id, r]));
  }

  async products(): Promise<ProductRow[]> {
    return this.productsStmt.all() as ProductRow[];
  }
}
