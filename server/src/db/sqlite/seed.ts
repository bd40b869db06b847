import type { SqliteDatabase } from './database';
import type { SeedPlan } from '../types';

/** Inserts the plan; runs inside the caller's transaction. The new reservations' ids in the plan's order. */
export function seedInto(db: SqliteDatabase, plan: SeedPlan): number[] {
  if (plan.salon) {
    db.prepare(
      `UPDATE salon SET name = @name, name_ar = @name_ar, address = @address, address_ar = @address_ar, phone = @phone,
                        whatsapp = @whatsapp, maps_url = @maps_url, time_zone = @time_zone
        WHERE id = 1`,
    ).run(plan.salon.facts);
    const insHours = db.prepare('INSERT INTO salon_hours (day, opens, closes) VALUES (?, ?, ?)');
    for (const h of plan.salon.hours) insHours.run(h.day, h.open, h.close);
    const insClosed = db.prepare('INSERT INTO salon_closed_days (day) VALUES (?)');
    for (const day of plan.salon.closedDays) insClosed.run(day);
  }

  const insService = db.prepare(
    `INSERT INTO layanan (nama, nama_en, deskripsi, deskripsi_en, durasi_menit, harga_fils, point_aktif, poin, foto, urutan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const serviceIds = plan.services.map((s) =>
    Number(
      insService.run(
        s.nama,
        s.nama_en,
        s.deskripsi,
        s.deskripsi_en,
        s.durasi_menit,
        s.harga_fils,
        s.point_aktif,
        s.poin,
        s.foto,
        s.urutan,
      ).lastInsertRowid,
    ),
  );

  const insStylist = db.prepare('INSERT INTO karyawan (nama, foto) VALUES (?, ?)');
  const insShift = db.prepare(
    'INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?)',
  );
  const stylistIds = plan.stylists.map((s) => {
    const id = Number(insStylist.run(s.nama, s.foto).lastInsertRowid);
    for (const shift of s.shifts) insShift.run(id, shift.weekday, shift.start, shift.end);
    return id;
  });

  const insProduct = db.prepare(
    `INSERT INTO products (name, name_ar, description, description_ar, price_fils, stock, image, urutan)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of plan.products) {
    insProduct.run(p.name, p.name_ar, p.description, p.description_ar, p.price_fils, p.stock, p.image, p.urutan);
  }

  const insCustomer = db.prepare(
    'INSERT INTO pelanggan (nama, alamat, no_telp, email, poin, foto) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insUser = db.prepare('INSERT INTO users (email, password_hash, id_pelanggan) VALUES (?, ?, ?)');
  const customerIds = plan.customers.map((c) => {
    const id = Number(insCustomer.run(c.nama, c.alamat, c.noTelp, c.email, c.poin, c.foto).lastInsertRowid);
    insUser.run(c.email, c.passwordHash, id);
    return id;
  });

  const insRes = db.prepare(
    `INSERT INTO reservasi (id_pelanggan, nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya, poin_digunakan, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insResService = db.prepare('INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan) VALUES (?, ?, ?)');
  return plan.reservations.map((r) => {
    const id = Number(
      insRes.run(
        r.customer === null ? null : customerIds[r.customer],
        r.nama,
        r.noTelp,
        r.day,
        r.start,
        r.end,
        stylistIds[r.stylist],
        r.biaya,
        r.poinDigunakan,
        r.status,
      ).lastInsertRowid,
    );
    r.services.forEach((s, n) => insResService.run(id, n + 1, serviceIds[s]));
    return id;
  });
}
