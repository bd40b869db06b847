import type pg from 'pg';
import type { SeedPlan } from '../types';

/** `n` new ids of the table's identity column, in increasing order. */
async function newIds(client: pg.ClientBase, table: string, n: number): Promise<number[]> {
  if (n === 0) return [];
  const { rows } = await client.query<{ id: number }>(
    `SELECT nextval(pg_get_serial_sequence('${table}', 'id'))::int AS id FROM generate_series(1, $1)`,
    [n],
  );
  return rows.map((r) => r.id);
}

/** Inserts the plan, one statement per table; runs inside the caller's transaction. */
export async function seedInto(client: pg.ClientBase, plan: SeedPlan): Promise<number[]> {
  const col = <T, V>(list: T[], pick: (t: T) => V) => list.map(pick);

  if (plan.salon) {
    const f = plan.salon.facts;
    await client.query(
      `UPDATE salon SET name = $1, name_ar = $2, address = $3, address_ar = $4, phone = $5, whatsapp = $6,
                        maps_url = $7, time_zone = $8
        WHERE id = 1`,
      [f.name, f.name_ar, f.address, f.address_ar, f.phone, f.whatsapp, f.maps_url, f.time_zone],
    );
    const hours = plan.salon.hours;
    await client.query(
      'INSERT INTO salon_hours (day, opens, closes) SELECT * FROM unnest($1::int[], $2::int[], $3::int[])',
      [col(hours, (x) => x.day), col(hours, (x) => x.open), col(hours, (x) => x.close)],
    );
    await client.query('INSERT INTO salon_closed_days (day) SELECT * FROM unnest($1::text[])', [plan.salon.closedDays]);
  }

  const serviceIds = await newIds(client, 'layanan', plan.services.length);
  const s = plan.services;
  await client.query(
    `INSERT INTO layanan (id, nama, nama_en, deskripsi, deskripsi_en, durasi_menit, harga_fils, point_aktif, poin, foto, urutan)
     SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::int[], $8::text[],
                          $9::int[], $10::text[], $11::int[])`,
    [
      serviceIds,
      col(s, (x) => x.nama),
      col(s, (x) => x.nama_en),
      col(s, (x) => x.deskripsi),
      col(s, (x) => x.deskripsi_en),
      col(s, (x) => x.durasi_menit),
      col(s, (x) => x.harga_fils),
      col(s, (x) => x.point_aktif),
      col(s, (x) => x.poin),
      col(s, (x) => x.foto),
      col(s, (x) => x.urutan),
    ],
  );

  const stylistIds = await newIds(client, 'karyawan', plan.stylists.length);
  await client.query('INSERT INTO karyawan (id, nama, foto) SELECT * FROM unnest($1::int[], $2::text[], $3::text[])', [
    stylistIds,
    col(plan.stylists, (x) => x.nama),
    col(plan.stylists, (x) => x.foto),
  ]);
  const shifts = plan.stylists.flatMap((st, i) => st.shifts.map((sh) => ({ id: stylistIds[i], ...sh })));
  await client.query(
    `INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai)
     SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[])`,
    [col(shifts, (x) => x.id), col(shifts, (x) => x.weekday), col(shifts, (x) => x.start), col(shifts, (x) => x.end)],
  );

  const p = plan.products;
  const productIds = await newIds(client, 'products', p.length);
  await client.query(
    `INSERT INTO products (id, name, name_ar, description, description_ar, price_fils, stock, image, urutan)
     SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::int[], $8::text[],
                          $9::int[])`,
    [
      productIds,
      col(p, (x) => x.name),
      col(p, (x) => x.name_ar),
      col(p, (x) => x.description),
      col(p, (x) => x.description_ar),
      col(p, (x) => x.price_fils),
      col(p, (x) => x.stock),
      col(p, (x) => x.image),
      col(p, (x) => x.urutan),
    ],
  );

  const c = plan.customers;
  const customerIds = await newIds(client, 'pelanggan', c.length);
  await client.query(
    `INSERT INTO pelanggan (id, nama, alamat, no_telp, email, poin, foto)
     SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::text[])`,
    [
      customerIds,
      col(c, (x) => x.nama),
      col(c, (x) => x.alamat),
      col(c, (x) => x.noTelp),
      col(c, (x) => x.email),
      col(c, (x) => x.poin),
      col(c, (x) => x.foto),
    ],
  );
  await client.query(
    'INSERT INTO users (email, password_hash, id_pelanggan) SELECT * FROM unnest($1::text[], $2::text[], $3::int[])',
    [col(c, (x) => x.email), col(c, (x) => x.passwordHash), customerIds],
  );

  const r = plan.reservations;
  const reservationIds = await newIds(client, 'reservasi', r.length);
  await client.query(
    `INSERT INTO reservasi (id, id_pelanggan, nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya,
                           poin_digunakan, status)
     SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::int[], $7::int[], $8::int[],
                          $9::int[], $10::int[], $11::text[])`,
    [
      reservationIds,
      col(r, (x) => (x.customer === null ? null : customerIds[x.customer])),
      col(r, (x) => x.nama),
      col(r, (x) => x.noTelp),
      col(r, (x) => x.day),
      col(r, (x) => x.start),
      col(r, (x) => x.end),
      col(r, (x) => stylistIds[x.stylist]),
      col(r, (x) => x.biaya),
      col(r, (x) => x.poinDigunakan),
      col(r, (x) => x.status),
    ],
  );
  const lines = r.flatMap((x, i) =>
    x.services.map((sv, n) => ({ id: reservationIds[i], n: n + 1, sv: serviceIds[sv] })),
  );
  await client.query(
    `INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan)
     SELECT * FROM unnest($1::int[], $2::int[], $3::int[])`,
    [col(lines, (x) => x.id), col(lines, (x) => x.n), col(lines, (x) => x.sv)],
  );
  return reservationIds;
}
