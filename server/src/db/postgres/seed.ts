/*
 * Fills the tables from a plan whose rows refer to each other by position in its lists. Ids are
 * drawn from each table's sequence before the insert, so a position can be turned into a real id
 * without reading rows back. The order matters: services, stylists and customers come first
 * because the reservations look up their ids. The reservation ids are returned in plan order.
 */
import type pg from 'pg';
import type { SeedPlan } from '../types';
import { insertRows } from './client';

/** `n` new ids of the table's identity column, in increasing order. */
async function newIds(client: pg.ClientBase, table: string, n: number): Promise<number[]> {
  if (n === 0) return [];
  // The table name becomes part of the SQL text, so it must be a fixed name from the code, as in
  // the calls below. Taking ids from the sequence also moves it past them, so later inserts do not
  // meet them again.
  const { rows } = await client.query<{ id: number }>(
    `SELECT nextval(pg_get_serial_sequence('${table}', 'id'))::int AS id FROM generate_series(1, $1)`,
    [n],
  );
  return rows.map((r) => r.id);
}

/** Inserts the plan, one statement per table; runs inside the caller's transaction. */
export async function seedInto(client: pg.ClientBase, plan: SeedPlan): Promise<number[]> {
  if (plan.salon) {
    const f = plan.salon.facts;
    // An update, so the row with id 1 must already exist; hours and closed days are added as new
    // rows.
    await client.query(
      `UPDATE salon SET name = $1, name_ar = $2, address = $3, address_ar = $4, phone = $5, whatsapp = $6,
                        maps_url = $7, time_zone = $8
        WHERE id = 1`,
      [f.name, f.name_ar, f.address, f.address_ar, f.phone, f.whatsapp, f.maps_url, f.time_zone],
    );
    await insertRows(
      client,
      'salon_hours',
      plan.salon.hours.map((h) => ({ day: h.day, opens: h.open, closes: h.close })),
    );
    await insertRows(
      client,
      'salon_closed_days',
      plan.salon.closedDays.map((day) => ({ day })),
    );
  }

  const serviceIds = await newIds(client, 'layanan', plan.services.length);
  await insertRows(
    client,
    'layanan',
    plan.services.map((row, i) => ({ id: serviceIds[i], ...row })),
  );

  const stylistIds = await newIds(client, 'karyawan', plan.stylists.length);
  await insertRows(
    client,
    'karyawan',
    plan.stylists.map(({ shifts, ...row }, i) => ({ id: stylistIds[i], ...row })),
  );
  // Shifts were left out of the stylist rows above and become rows of their own, tied by the
  // stylist's position.
  await insertRows(
    client,
    'karyawan_jadwal',
    plan.stylists.flatMap((s, i) => s.shifts.map((shift) => ({ id_karyawan: stylistIds[i], ...shift }))),
  );

  const productIds = await newIds(client, 'products', plan.products.length);
  await insertRows(
    client,
    'products',
    plan.products.map((row, i) => ({ id: productIds[i], ...row })),
  );

  const customerIds = await newIds(client, 'pelanggan', plan.customers.length);
  await insertRows(
    client,
    'pelanggan',
    plan.customers.map(({ password_hash, ...row }, i) => ({ id: customerIds[i], ...row })),
  );
  // The password hash belongs to the login row, so it was taken out of the customer row.
  await insertRows(
    client,
    'users',
    plan.customers.map((c, i) => ({ email: c.email, password_hash: c.password_hash, id_pelanggan: customerIds[i] })),
  );

  const reservationIds = await newIds(client, 'reservasi', plan.reservations.length);
  // Positions become ids here: stylist 2 means stylistIds[2], the third stylist. A null customer
  // stays null, while customer 0 is the first one, hence the explicit null test.
  await insertRows(
    client,
    'reservasi',
    plan.reservations.map(({ customer, stylist, services, ...row }, i) => ({
      id: reservationIds[i],
      ...row,
      id_pelanggan: customer === null ? null : customerIds[customer],
      id_karyawan: stylistIds[stylist],
    })),
  );
  // urutan counts from 1 and keeps the order of the services within a reservation.
  await insertRows(
    client,
    'reservasi_layanan',
    plan.reservations.flatMap((r, i) =>
      r.services.map((s, n) => ({ id_reservasi: reservationIds[i], urutan: n + 1, id_layanan: serviceIds[s] })),
    ),
  );
  return reservationIds;
}
