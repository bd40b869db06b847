/*
 * Writes a whole seed plan into the database, parents before children, because each child row
 * needs the id its parent's insert returned. Plan reservations name customers, stylists and
 * services by position in the plan's lists, and the id arrays built on the way turn those
 * positions into real ids.
 */
import type { SqliteDatabase } from './database';
import type { SeedPlan } from '../types';
import { rowInserter } from './insert';

/** Inserts the plan; runs inside the caller's transaction. The new reservations' ids in the plan's order. */
export function seedInto(db: SqliteDatabase, plan: SeedPlan): number[] {
  const insert = rowInserter(db);
  if (plan.salon) {
    // This is an UPDATE, so the row with id 1 must exist already; without it the facts are
    // silently not stored.
    db.prepare(
      `UPDATE salon SET name = @name, name_ar = @name_ar, address = @address, address_ar = @address_ar, phone = @phone,
                        whatsapp = @whatsapp, maps_url = @maps_url, time_zone = @time_zone
        WHERE id = 1`,
    ).run(plan.salon.facts);
    for (const h of plan.salon.hours) insert('salon_hours', { day: h.day, opens: h.open, closes: h.close });
    for (const day of plan.salon.closedDays) insert('salon_closed_days', { day });
  }

  const serviceIds = plan.services.map((row) => insert('layanan', row));
  const stylistIds = plan.stylists.map(({ shifts, ...row }) => {
    const id = insert('karyawan', row);
    for (const shift of shifts) insert('karyawan_jadwal', { id_karyawan: id, ...shift });
    return id;
  });
  for (const row of plan.products) insert('products', row);
  const customerIds = plan.customers.map(({ password_hash, ...row }) => {
    const id = insert('pelanggan', row);
    insert('users', { email: row.email, password_hash, id_pelanggan: id });
    return id;
  });
  // A reservation with stylist 0 gets `stylistIds[0]`, the id of the plan's first stylist. A null
  // customer stays null, leaving a reservation tied to no customer row.
  return plan.reservations.map(({ customer, stylist, services, ...row }) => {
    const id = insert('reservasi', {
      ...row,
      id_pelanggan: customer === null ? null : customerIds[customer],
      id_karyawan: stylistIds[stylist],
    });
    services.forEach((s, n) =>
      insert('reservasi_layanan', { id_reservasi: id, urutan: n + 1, id_layanan: serviceIds[s] }),
    );
    return id;
  });
}
