import type { SqliteDatabase } from './database';
import type { SqliteChangeLog } from './changeLog';
import type { SqliteMessages } from './messages';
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

const SERVICE = `id, ${SERVICE_COLUMNS.join(', ')}, urutan, aktif = 1 AS active`;
const PRODUCT = `id, name, name_ar, description, description_ar, price_fils, stock, image, urutan, aktif = 1 AS active`;
const FACTS = 'name, name_ar, address, address_ar, phone, whatsapp, maps_url, time_zone';

const asBool = <T extends { active: unknown }>(row: T | undefined): (T & { active: boolean }) | null =>
  row ? { ...row, active: Boolean(row.active) } : null;

/** The owner's edits: each one and its change-log row in one transaction. */
export class SqliteAdmin implements AdminData {
  private readonly servicesStmt;
  private readonly serviceStmt;
  private readonly productsStmt;
  private readonly productStmt;
  private readonly stylistsStmt;
  private readonly stylistStmt;
  private readonly shiftsStmt;
  private readonly daysOffStmt;
  private readonly saveSalonTx;
  private readonly addClosedTx;
  private readonly removeClosedTx;
  private readonly addServiceTx;
  private readonly saveServiceTx;
  private readonly moveServiceTx;
  private readonly serviceActiveTx;
  private readonly addProductTx;
  private readonly saveProductTx;
  private readonly productActiveTx;
  private readonly addStylistTx;
  private readonly saveStylistTx;
  private readonly stylistActiveTx;
  private readonly addDayOffTx;
  private readonly removeDayOffTx;

  constructor(db: SqliteDatabase, log: SqliteChangeLog, messages: SqliteMessages) {
    const record = (
      by: ChangeBy,
      action: string,
      kind: string,
      ref: number | string,
      before: unknown,
      after: unknown,
    ) => log.recordNow({ by, action, kind, ref: String(ref), before, after });

    // The salon.
    const factsStmt = db.prepare(`SELECT ${FACTS} FROM salon WHERE id = 1`);
    const weekStmt = db.prepare('SELECT day, opens AS open, closes AS close FROM salon_hours ORDER BY day');
    const setFacts = db.prepare(
      `UPDATE salon SET name = @name, name_ar = @name_ar, address = @address, address_ar = @address_ar,
                        phone = @phone, whatsapp = @whatsapp, maps_url = @maps_url, time_zone = @time_zone
        WHERE id = 1`,
    );
    const clearWeek = db.prepare('DELETE FROM salon_hours');
    const addHours = db.prepare('INSERT INTO salon_hours (day, opens, closes) VALUES (?, ?, ?)');
    this.saveSalonTx = db.transaction(
      (facts: SalonFacts, week: OpeningHours[], by: ChangeBy, reminderDue: (day: string) => number) => {
        const before = { ...(factsStmt.get() as SalonFacts), opening_hours: weekStmt.all() };
        setFacts.run(facts);
        clearWeek.run();
        for (const h of week) addHours.run(h.day, h.open, h.close);
        record(by, 'salon.saved', 'salon', 1, before, { ...facts, opening_hours: week });
        messages.retimeRemindersNow(reminderDue);
      },
    );
    const addClosed = db.prepare('INSERT INTO salon_closed_days (day) VALUES (?) ON CONFLICT DO NOTHING');
    const removeClosed = db.prepare('DELETE FROM salon_closed_days WHERE day = ?');
    this.addClosedTx = db.transaction((day: string, by: ChangeBy): boolean => {
      if (addClosed.run(day).changes === 0) return false;
      record(by, 'salon.closed-day.added', 'salon', 1, null, { day });
      return true;
    });
    this.removeClosedTx = db.transaction((day: string, by: ChangeBy): boolean => {
      if (removeClosed.run(day).changes === 0) return false;
      record(by, 'salon.closed-day.removed', 'salon', 1, { day }, null);
      return true;
    });

    // Services.
    this.servicesStmt = db.prepare(`SELECT ${SERVICE} FROM layanan ORDER BY aktif DESC, urutan, id`);
    this.serviceStmt = db.prepare(`SELECT ${SERVICE} FROM layanan WHERE id = ?`);
    const serviceStmt = this.serviceStmt;
    const insertService = db.prepare(
      `INSERT INTO layanan (${SERVICE_COLUMNS.join(', ')}, urutan)
       VALUES (${SERVICE_COLUMNS.map((c) => `@${c}`).join(', ')}, (SELECT COALESCE(MAX(urutan), 0) + 1 FROM layanan))`,
    );
    const updateService = db.prepare(
      `UPDATE layanan SET ${SERVICE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
    );
    const service = (id: number | bigint) => asBool(serviceStmt.get(id) as AdminService | undefined);
    this.addServiceTx = db.transaction((f: ServiceFields, by: ChangeBy): number => {
      const id = Number(insertService.run(f).lastInsertRowid);
      record(by, 'service.added', 'layanan', id, null, service(id));
      return id;
    });
    this.saveServiceTx = db.transaction((id: number, f: ServiceFields, by: ChangeBy): Saved => {
      const before = service(id);
      if (!before) return 'missing';
      updateService.run({ ...f, id });
      record(by, 'service.saved', 'layanan', id, before, service(id));
      return 'saved';
    });
    const activeServices = db.prepare('SELECT id, urutan FROM layanan WHERE aktif = 1 ORDER BY urutan, id');
    const setServiceOrder = db.prepare('UPDATE layanan SET urutan = ? WHERE id = ?');
    this.moveServiceTx = db.transaction((id: number, step: -1 | 1, by: ChangeBy): boolean => {
      const list = activeServices.all() as { id: number }[];
      const at = list.findIndex((s) => s.id === id);
      if (at < 0 || at + step < 0 || at + step >= list.length) return false;
      const before = list.map((s) => s.id);
      [list[at], list[at + step]] = [list[at + step], list[at]];
      // Renumbered whole, so services added with equal places get distinct ones from here on.
      list.forEach((s, i) => setServiceOrder.run(i + 1, s.id));
      record(by, 'service.moved', 'layanan', id, { order: before }, { order: list.map((s) => s.id) });
      return true;
    });
    const setServiceActive = db.prepare(
      `UPDATE layanan SET aktif = ?, urutan = CASE WHEN ? = 1 AND aktif = 0
                                              THEN (SELECT COALESCE(MAX(urutan), 0) + 1 FROM layanan) ELSE urutan END
        WHERE id = ?`,
    );
    this.serviceActiveTx = db.transaction((id: number, active: boolean, by: ChangeBy): Saved => {
      const before = service(id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      setServiceActive.run(active ? 1 : 0, active ? 1 : 0, id);
      record(by, active ? 'service.restored' : 'service.retired', 'layanan', id, before, service(id));
      return 'saved';
    });

    // Products.
    this.productsStmt = db.prepare(`SELECT ${PRODUCT} FROM products ORDER BY aktif DESC, urutan, id`);
    this.productStmt = db.prepare(`SELECT ${PRODUCT} FROM products WHERE id = ?`);
    const productStmt = this.productStmt;
    const product = (id: number | bigint) => asBool(productStmt.get(id) as AdminProduct | undefined);
    const insertProduct = db.prepare(
      `INSERT INTO products (name, name_ar, description, description_ar, price_fils, stock, image, urutan)
       VALUES (@name, @name_ar, @description, @description_ar, @price_fils, @stock, @image,
               (SELECT COALESCE(MAX(urutan), 0) + 1 FROM products))`,
    );
    const updateProduct = db.prepare(
      `UPDATE products SET name = @name, name_ar = @name_ar, description = @description,
                           description_ar = @description_ar, price_fils = @price_fils, stock = @stock, image = @image
        WHERE id = @id`,
    );
    this.addProductTx = db.transaction((f: ProductFields, by: ChangeBy): number => {
      const id = Number(insertProduct.run(f).lastInsertRowid);
      record(by, 'product.added', 'products', id, null, product(id));
      return id;
    });
    this.saveProductTx = db.transaction(
      (id: number, f: ProductFields, stockWas: number, by: ChangeBy): Saved | 'moved' => {
        const before = product(id);
        if (!before) return 'missing';
        if (before.stock !== stockWas) return 'moved';
        updateProduct.run({ ...f, id });
        record(by, 'product.saved', 'products', id, before, product(id));
        return 'saved';
      },
    );
    const setProductActive = db.prepare('UPDATE products SET aktif = ? WHERE id = ?');
    this.productActiveTx = db.transaction((id: number, active: boolean, by: ChangeBy): Saved => {
      const before = product(id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      setProductActive.run(active ? 1 : 0, id);
      record(by, active ? 'product.restored' : 'product.retired', 'products', id, before, product(id));
      return 'saved';
    });

    // Stylists.
    this.stylistsStmt = db.prepare(
      'SELECT id, nama, foto, aktif = 1 AS active FROM karyawan ORDER BY aktif DESC, nama COLLATE NOCASE, id',
    );
    this.stylistStmt = db.prepare('SELECT id, nama, foto, aktif = 1 AS active FROM karyawan WHERE id = ?');
    const stylistStmt = this.stylistStmt;
    this.shiftsStmt = db.prepare(
      `SELECT hari AS weekday, jam_mulai AS start, jam_selesai AS "end" FROM karyawan_jadwal
        WHERE id_karyawan = ? ORDER BY hari`,
    );
    const shiftsStmt = this.shiftsStmt;
    this.daysOffStmt = db
      .prepare('SELECT tanggal FROM karyawan_libur WHERE id_karyawan = ? AND tanggal >= ? ORDER BY tanggal')
      .pluck();
    const stylist = (id: number | bigint) => {
      const row = asBool(stylistStmt.get(id) as AdminStylist | undefined);
      return row && { ...row, shifts: shiftsStmt.all(id) as StylistShift[] };
    };
    const insertStylist = db.prepare('INSERT INTO karyawan (nama, foto) VALUES (?, ?)');
    const updateStylist = db.prepare('UPDATE karyawan SET nama = ?, foto = ? WHERE id = ?');
    const clearShifts = db.prepare('DELETE FROM karyawan_jadwal WHERE id_karyawan = ?');
    const addShift = db.prepare(
      'INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?)',
    );
    const writeShifts = (id: number, shifts: StylistShift[]) => {
      clearShifts.run(id);
      for (const s of shifts) addShift.run(id, s.weekday, s.start, s.end);
    };
    this.addStylistTx = db.transaction(
      (f: { nama: string; foto: string | null }, shifts: StylistShift[], by: ChangeBy): number => {
        const id = Number(insertStylist.run(f.nama, f.foto).lastInsertRowid);
        writeShifts(id, shifts);
        record(by, 'stylist.added', 'karyawan', id, null, stylist(id));
        return id;
      },
    );
    this.saveStylistTx = db.transaction(
      (id: number, f: { nama: string; foto: string | null }, shifts: StylistShift[], by: ChangeBy): Saved => {
        const before = stylist(id);
        if (!before) return 'missing';
        updateStylist.run(f.nama, f.foto, id);
        writeShifts(id, shifts);
        record(by, 'stylist.saved', 'karyawan', id, before, stylist(id));
        return 'saved';
      },
    );
    const setStylistActive = db.prepare('UPDATE karyawan SET aktif = ? WHERE id = ?');
    this.stylistActiveTx = db.transaction((id: number, active: boolean, by: ChangeBy): Saved => {
      const before = stylist(id);
      if (!before) return 'missing';
      if (before.active === active) return 'saved';
      setStylistActive.run(active ? 1 : 0, id);
      record(by, active ? 'stylist.restored' : 'stylist.retired', 'karyawan', id, before, stylist(id));
      return 'saved';
    });
    const addDayOff = db.prepare(
      'INSERT INTO karyawan_libur (id_karyawan, tanggal) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    const removeDayOff = db.prepare('DELETE FROM karyawan_libur WHERE id_karyawan = ? AND tanggal = ?');
    this.addDayOffTx = db.transaction((id: number, day: string, by: ChangeBy): boolean | 'missing' => {
      if (!stylistStmt.get(id)) return 'missing';
      if (addDayOff.run(id, day).changes === 0) return false;
      record(by, 'stylist.day-off.added', 'karyawan', id, null, { day });
      return true;
    });
    this.removeDayOffTx = db.transaction((id: number, day: string, by: ChangeBy): boolean => {
      if (removeDayOff.run(id, day).changes === 0) return false;
      record(by, 'stylist.day-off.removed', 'karyawan', id, { day }, null);
      return true;
    });
  }

  async saveSalon(
    facts: SalonFacts,
    week: OpeningHours[],
    by: ChangeBy,
    reminderDue: (day: string) => number,
  ): Promise<void> {
    this.saveSalonTx.immediate(facts, week, by, reminderDue);
  }
  async addClosedDay(day: string, by: ChangeBy): Promise<boolean> {
    return this.addClosedTx.immediate(day, by);
  }
  async removeClosedDay(day: string, by: ChangeBy): Promise<boolean> {
    return this.removeClosedTx.immediate(day, by);
  }

  async services(): Promise<AdminService[]> {
    return (this.servicesStmt.all() as AdminService[]).map((r) => asBool(r)!);
  }
  async service(id: number): Promise<AdminService | null> {
    return asBool(this.serviceStmt.get(id) as AdminService | undefined);
  }
  async addService(fields: ServiceFields, by: ChangeBy): Promise<number> {
    return this.addServiceTx.immediate(fields, by);
  }
  async saveService(id: number, fields: ServiceFields, by: ChangeBy): Promise<Saved> {
    return this.saveServiceTx.immediate(id, fields, by);
  }
  async moveService(id: number, step: -1 | 1, by: ChangeBy): Promise<boolean> {
    return this.moveServiceTx.immediate(id, step, by);
  }
  async setServiceActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.serviceActiveTx.immediate(id, active, by);
  }

  async products(): Promise<AdminProduct[]> {
    return (this.productsStmt.all() as AdminProduct[]).map((r) => asBool(r)!);
  }
  async product(id: number): Promise<AdminProduct | null> {
    return asBool(this.productStmt.get(id) as AdminProduct | undefined);
  }
  async addProduct(fields: ProductFields, by: ChangeBy): Promise<number> {
    return this.addProductTx.immediate(fields, by);
  }
  async saveProduct(id: number, fields: ProductFields, stockWas: number, by: ChangeBy): Promise<Saved | 'moved'> {
    return this.saveProductTx.immediate(id, fields, stockWas, by);
  }
  async setProductActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.productActiveTx.immediate(id, active, by);
  }

  async stylists(): Promise<AdminStylist[]> {
    return (this.stylistsStmt.all() as AdminStylist[]).map((r) => asBool(r)!);
  }
  async stylist(id: number): Promise<AdminStylist | null> {
    return asBool(this.stylistStmt.get(id) as AdminStylist | undefined);
  }
  async shifts(id: number): Promise<StylistShift[]> {
    return this.shiftsStmt.all(id) as StylistShift[];
  }
  async daysOff(id: number, from: string): Promise<string[]> {
    return this.daysOffStmt.all(id, from) as string[];
  }
  async addStylist(
    fields: { nama: string; foto: string | null },
    shifts: StylistShift[],
    by: ChangeBy,
  ): Promise<number> {
    return this.addStylistTx.immediate(fields, shifts, by);
  }
  async saveStylist(
    id: number,
    fields: { nama: string; foto: string | null },
    shifts: StylistShift[],
    by: ChangeBy,
  ): Promise<Saved> {
    return this.saveStylistTx.immediate(id, fields, shifts, by);
  }
  async setStylistActive(id: number, active: boolean, by: ChangeBy): Promise<Saved> {
    return this.stylistActiveTx.immediate(id, active, by);
  }
  async addDayOff(id: number, day: string, by: ChangeBy): Promise<boolean | 'missing'> {
    return this.addDayOffTx.immediate(id, day, by);
  }
  async removeDayOff(id: number, day: string, by: ChangeBy): Promise<boolean> {
    return this.removeDayOffTx.immediate(id, day, by);
  }
}
