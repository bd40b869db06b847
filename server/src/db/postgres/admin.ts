import type pg from 'pg';
import type {
  AdminData,
  AdminProduct,
  AdminService,
  AdminStylist,
  ChangeBy,
  OpeningHours,
  ProductFields,
  SalonFacts,
  Saved,
  ServiceFields,
  StylistShift,
} from '../types';
import { SERVICE_COLUMNS } from '../admin';
import { one, run, statement, transaction, type Queryable } from './client';
import { recordChange } from './changeLog';
import { retimeReminders } from './messages';

const SERVICE = `id, ${SERVICE_COLUMNS.join(', ')}, urutan, aktif = 1 AS active`;
const PRODUCT = `id, name, name_ar, description, description_ar, price_fils, stock, image, urutan, aktif = 1 AS active`;
const FACTS = 'name, name_ar, address, address_ar, phone, whatsapp, maps_url, time_zone';
const STYLIST = 'id, nama, foto, aktif = 1 AS active';

// Every change below takes the salon row's lock first: edits of the owner's pages apply one after another.
const LOCK = statement('admin.lock', 'SELECT 1 FROM salon WHERE id = 1 FOR UPDATE');

const FACTS_ROW = statement('admin.facts', `SELECT ${FACTS} FROM salon WHERE id = 1`);
const WEEK = statement('admin.week', 'SELECT day, opens AS open, closes AS close FROM salon_hours ORDER BY day');
const SET_FACTS = statement(
  'admin.setFacts',
  `UPDATE salon SET name = $1, name_ar = $2, address = $3, address_ar = $4, phone = $5, whatsapp = $6,
                    maps_url = $7, time_zone = $8
    WHERE id = 1`,
);
const CLEAR_WEEK = statement('admin.clearWeek', 'DELETE FROM salon_hours');
const SET_WEEK = statement(
  'admin.setWeek',
  'INSERT INTO salon_hours (day, opens, closes) SELECT * FROM unnest($1::int[], $2::int[], $3::int[])',
);
const ADD_CLOSED = statement(
  'admin.addClosed',
  'INSERT INTO salon_closed_days (day) VALUES ($1) ON CONFLICT DO NOTHING RETURNING day',
);
const REMOVE_CLOSED = statement('admin.removeClosed', 'DELETE FROM salon_closed_days WHERE day = $1 RETURNING day');

const SERVICES = statement('admin.services', `SELECT ${SERVICE} FROM layanan ORDER BY aktif DESC, urutan, id`);
const SERVICE_BY_ID = statement('admin.service', `SELECT ${SERVICE} FROM layanan WHERE id = $1::bigint`);
const INSERT_SERVICE = statement(
  'admin.insertService',
  `INSERT INTO layanan (${SERVICE_COLUMNS.join(', ')}, urutan)
   VALUES (${SERVICE_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}, (SELECT COALESCE(MAX(urutan), 0) + 1 FROM layanan))
   RETURNING id`,
);
const UPDATE_SERVICE = statement(
  'admin.updateService',
  `UPDATE layanan SET ${SERVICE_COLUMNS.map((c, i) => `${c} = $${i + 2}`).join(', ')} WHERE id = $1::bigint`,
);
const ACTIVE_SERVICES = statement('admin.activeServices', 'SELECT id FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
const SET_SERVICE_ORDER = statement(
  'admin.setServiceOrder',
  'UPDATE layanan SET urutan = o.n FROM unnest($1::int[]) WITH ORDINALITY AS o(id, n) WHERE layanan.id = o.id',
);
const SET_SERVICE_ACTIVE = statement(
  'admin.setServiceActive',
  `UPDATE layanan SET aktif = $2, urutan = CASE WHEN $2 = 1 AND aktif = 0
                                           THEN (SELECT COALESCE(MAX(urutan), 0) + 1 FROM layanan) ELSE urutan END
    WHERE id = $1::bigint`,
);

const PRODUCTS = statement('admin.products', `SELECT ${PRODUCT} FROM products ORDER BY aktif DESC, urutan, id`);
const PRODUCT_BY_ID = statement('admin.product', `SELECT ${PRODUCT} FROM products WHERE id = $1::bigint`);
const PRODUCT_FOR_UPDATE = statement(
  'admin.productForUpdate',
  `SELECT ${PRODUCT} FROM products WHERE id = $1::bigint FOR UPDATE`,
);
const INSERT_PRODUCT = statement(
  'admin.insertProduct',
  `INSERT INTO products (name, name_ar, description, description_ar, price_fils, stock, image, urutan)
   VALUES ($1, $2, $3, $4, $5, $6, $7, (SELECT COALESCE(MAX(urutan), 0) + 1 FROM products))
   RETURNING id`,
);
const UPDATE_PRODUCT = statement(
  'admin.updateProduct',
  `UPDATE products SET name = $2, name_ar = $3, description = $4, description_ar = $5, price_fils = $6, stock = $7,
                       image = $8
    WHERE id = $1::bigint`,
);
const SET_PRODUCT_ACTIVE = statement('admin.setProductActive', 'UPDATE products SET aktif = $2 WHERE id = $1::bigint');

const STYLISTS = statement('admin.stylists', `SELECT ${STYLIST} FROM karyawan ORDER BY aktif DESC, lower(nama), id`);
const STYLIST_BY_ID = statement('admin.stylist', `SELECT ${STYLIST} FROM karyawan WHERE id = $1::bigint`);
const SHIFTS = statement(
  'admin.shifts',
  `SELECT hari AS weekday, jam_mulai AS start, jam_selesai AS "end" FROM karyawan_jadwal
    WHERE id_karyawan = $1::bigint ORDER BY hari`,
);
const DAYS_OFF = statement(
  'admin.daysOff',
  'SELECT tanggal FROM karyawan_libur WHERE id_karyawan = $1::bigint AND tanggal >= $2 ORDER BY tanggal',
);
const INSERT_STYLIST = statement(
  'admin.insertStylist',
  'INSERT INTO karyawan (nama, foto) VALUES ($1, $2) RETURNING id',
);
const UPDATE_STYLIST = statement(
  'admin.updateStylist',
  'UPDATE karyawan SET nama = $2, foto = $3 WHERE id = $1::bigint',
);
const CLEAR_SHIFTS = statement('admin.clearShifts', 'DELETE FROM karyawan_jadwal WHERE id_karyawan = $1::bigint');
const SET_SHIFTS = statement(
  'admin.setShifts',
  `INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai)
   SELECT $1::bigint, * FROM unnest($2::int[], $3::int[], $4::int[])`,
);
const SET_STYLIST_ACTIVE = statement('admin.setStylistActive', 'UPDATE karyawan SET aktif = $2 WHERE id = $1::bigint');
const ADD_DAY_OFF = statement(
  'admin.addDayOff',
  `INSERT INTO karyawan_libur (id_karyawan, tanggal) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING tanggal`,
);
const REMOVE_DAY_OFF = statement(
  'admin.removeDayOff',
  'DELETE FROM karyawan_libur WHERE id_karyawan = $1::bigint AND tanggal = $2 RETURNING tanggal',
);

async function service(q: Queryable, id: number): Promise<AdminService | null> {
  return one<AdminService>(q, SERVICE_BY_ID, [id]);
}

async function product(q: Queryable, id: number): Promise<AdminProduct | null> {
  return one<AdminProduct>(q, PRODUCT_BY_ID, [id]);
}

async function stylist(q: Queryable, id: number) {
  const row = await one<AdminStylist>(q, STYLIST_BY_ID, [id]);
  return row && { ...row, shifts: await run<StylistShift>(q, SHIFTS, [id]) };
}

async function writeShifts(q: Queryable, id: number, shifts: StylistShift[]) {
  await run(q, CLEAR_SHIFTS, [id]);
  await run(q, SET_SHIFTS, [id, shifts.map((s) => s.weekday), shifts.map((s) => s.start), shifts.map((s) => s.end)]);
}

/** The owner's edits: each one and its change-log row in one transaction. */
export class PgAdmin implements AdminData {
  constructor(private readonly pool: pg.Pool) {}

  /** One change under the owner's lock, its log row written by `record` on the same transaction. */
  private change<T>(
    by: ChangeBy,
    work: (
      client: pg.PoolClient,
      record: (action: string, kind: string, ref: number, before: unknown, after: unknown) => Promise<void>,
    ) => Promise<T>,
  ): Promise<T> {
    return transaction(this.pool, async (client) => {
      await run(client, LOCK);
      return work(client, async (action, kind, ref, before, after) => {
        await recordChange(client, { by, action, kind, ref: String(ref), before, after });
      });
    });
  }

  saveSalon(
    facts: SalonFacts,
    week: OpeningHours[],
    by: ChangeBy,
    reminderDue: (day: string) => number,
  ): Promise<void> {
    return this.change(by, async (client, record) => {
      const before = { ...(await one<SalonFacts>(client, FACTS_ROW))!, opening_hours: await run(client, WEEK) };
      const f = facts;
      await run(client, SET_FACTS, [
        f.name,
        f.name_ar,
        f.address,
        f.address_ar,
        f.phone,
        f.whatsapp,
        f.maps_url,
        f.time_zone,
      ]);
      await run(client, CLEAR_WEEK);
      await run(client, SET_WEEK, [week.map((h) => h.day), week.map((h) => h.open), week.map((h) => h.close)]);
      await record('salon.saved', 'salon', 1, before, { ...facts, opening_hours: week });
      await retimeReminders(client, reminderDue);
    });
  }

  addClosedDay(day: string, by: ChangeBy): Promise<boolean> {
    return this.change(by, async (client, record) => {
      if (!(await one(client, ADD_CLOSED, [day]))) return false;
      await record('salon.closed-day.added', 'salon', 1, null, { day });
      return true;
    });
  }

  removeClosedDay(day: string, by: ChangeBy): Promise<boolean> {
    return this.change(by, async (client, record) => {
      if (!(await one(client, REMOVE_CLOSED, [day]))) return false;
      await record('salon.closed-day.removed', 'salon', 1, { day }, null);
      return true;
    });
  }

  services(): Promise<AdminService[]> {
    return run<AdminService>(this.pool, SERVICES);
  }

  service(id: number): Promise<AdminService | null> {
    return service(this.pool, id);
  }

  addService(f: ServiceFields, by: ChangeBy): Promise<number> {
    return this.change(by, async (client, record) => {
      const { id } = (await one<{ id: number }>(client, INSERT_SERVICE, serviceValues(f)))!;
      await record('service.added', 'layanan', id, null, await service(client, id));
      return id;
    });
  }

  saveService(id: number, f: ServiceFields, by: ChangeBy): Promise<Saved> {
    return this.change(by, async (client, record) => {
      const before = await service(client, id);
      if (!before) return 'missing';
      await run(client, UPDATE_SERVICE, [id, ...serviceValues(f)]);
      await record('service.saved', 'layanan', id, before, await service(client, id));
      return 'saved';
    });
  }

  moveService(id: number, step: -1 | 1, by: ChangeBy): Promise<boolean> {
    return this.change(by, async (client, record) => {
      const list = (await run<{ id: number }>(client, ACTIVE_SERVICES)).map((s) => s.id);
      const at = list.indexOf(id);
      if (at < 0 || at + step < 0 || at + step >= list.length) return false;
      const before = [...list];
      [list[at], list[at + step]] = [list[at + step], list[at]];
      await run(client, SET_SERVICE_ORDER, [list]);
      await record('service.moved', 'layanan', id, { order: before }, { order: list });
      return true;
    });
  }

  setServiceActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.change(by, async (client, record) => {
      const before = await service(client, id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      await run(client, SET_SERVICE_ACTIVE, [id, active ? 1 : 0]);
      await record(active ? 'service.restored' : 'service.retired', 'layanan', id, before, await service(client, id));
      return 'saved';
    });
  }

  products(): Promise<AdminProduct[]> {
    return run<AdminProduct>(this.pool, PRODUCTS);
  }

  product(id: number): Promise<AdminProduct | null> {
    return product(this.pool, id);
  }

  addProduct(f: ProductFields, by: ChangeBy): Promise<number> {
    return this.change(by, async (client, record) => {
      const { id } = (await one<{ id: number }>(client, INSERT_PRODUCT, productValues(f)))!;
      await record('product.added', 'products', id, null, await product(client, id));
      return id;
    });
  }

  saveProduct(id: number, f: ProductFields, stockWas: number, by: ChangeBy): Promise<Saved | 'moved'> {
    return this.change(by, async (client, record) => {
      // Locked, so an order cannot take stock between this check and the save.
      const before = await one<AdminProduct>(client, PRODUCT_FOR_UPDATE, [id]);
      if (!before) return 'missing';
      if (before.stock !== stockWas) return 'moved';
      await run(client, UPDATE_PRODUCT, [id, ...productValues(f)]);
      await record('product.saved', 'products', id, before, await product(client, id));
      return 'saved';
    });
  }

  setProductActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.change(by, async (client, record) => {
      const before = await product(client, id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      await run(client, SET_PRODUCT_ACTIVE, [id, active ? 1 : 0]);
      await record(active ? 'product.restored' : 'product.retired', 'products', id, before, await product(client, id));
      return 'saved';
    });
  }

  stylists(): Promise<AdminStylist[]> {
    return run<AdminStylist>(this.pool, STYLISTS);
  }

  stylist(id: number): Promise<AdminStylist | null> {
    return one<AdminStylist>(this.pool, STYLIST_BY_ID, [id]);
  }

  shifts(id: number): Promise<StylistShift[]> {
    return run<StylistShift>(this.pool, SHIFTS, [id]);
  }

  async daysOff(id: number, from: string): Promise<string[]> {
    return (await run<{ tanggal: string }>(this.pool, DAYS_OFF, [id, from])).map((r) => r.tanggal);
  }

  addStylist(f: { nama: string; foto: string | null }, shifts: StylistShift[], by: ChangeBy): Promise<number> {
    return this.change(by, async (client, record) => {
      const { id } = (await one<{ id: number }>(client, INSERT_STYLIST, [f.nama, f.foto]))!;
      await writeShifts(client, id, shifts);
      await record('stylist.added', 'karyawan', id, null, await stylist(client, id));
      return id;
    });
  }

  saveStylist(
    id: number,
    f: { nama: string; foto: string | null },
    shifts: StylistShift[],
    by: ChangeBy,
  ): Promise<Saved> {
    return this.change(by, async (client, record) => {
      const before = await stylist(client, id);
      if (!before) return 'missing';
      await run(client, UPDATE_STYLIST, [id, f.nama, f.foto]);
      await writeShifts(client, id, shifts);
      await record('stylist.saved', 'karyawan', id, before, await stylist(client, id));
      return 'saved';
    });
  }

  setStylistActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.change(by, async (client, record) => {
      const before = await stylist(client, id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      await run(client, SET_STYLIST_ACTIVE, [id, active ? 1 : 0]);
      await record(active ? 'stylist.restored' : 'stylist.retired', 'karyawan', id, before, await stylist(client, id));
      return 'saved';
    });
  }

  addDayOff(id: number, day: string, by: ChangeBy): Promise<boolean | 'missing'> {
    return this.change(by, async (client, record) => {
      if (!(await one(client, STYLIST_BY_ID, [id]))) return 'missing';
      if (!(await one(client, ADD_DAY_OFF, [id, day]))) return false;
      await record('stylist.day-off.added', 'karyawan', id, null, { day });
      return true;
    });
  }

  removeDayOff(id: number, day: string, by: ChangeBy): Promise<boolean> {
    return this.change(by, async (client, record) => {
      if (!(await one(client, REMOVE_DAY_OFF, [id, day]))) return false;
      await record('stylist.day-off.removed', 'karyawan', id, { day }, null);
      return true;
    });
  }
}

function serviceValues(f: ServiceFields): unknown[] {
  return SERVICE_COLUMNS.map((c) => f[c]);
}

function productValues(f: ProductFields): unknown[] {
  return [f.name, f.name_ar, f.description, f.description_ar, f.price_fils, f.stock, f.image];
}
