import { openDatabase, migrate } from '../server/src/db/database';
import { addDays, salonNow, weekday } from '../server/src/time';

export const NOW = '2026-03-09T06:00:00Z'; // Monday 09:00 in Amman
export const TODAY = salonNow(new Date(NOW), 'Asia/Amman').today;
export const STYLISTS = 20;
const OPEN = 9 * 60;
const CLOSE = 21 * 60;

/** 5 services, 20 stylists (09:00-21:00, one day off each) and `reservations` bookings. */
export function buildDatabase(file: string, reservations: number): void {
  const db = openDatabase(file);
  migrate(db);
  db.transaction(() => {
    const services: [string, string, number, number][] = [
      ['قص شعر', 'Haircut', 45, 15000],
      ['صبغة', 'Colour', 120, 45000],
      ['تونر', 'Toner', 45, 20000],
      ['كيراتين', 'Keratin', 180, 70000],
      ['سشوار', 'Blow-dry', 30, 12000],
    ];
    const s = db.prepare('INSERT INTO layanan (nama, nama_en, durasi_menit, harga_fils, foto) VALUES (?, ?, ?, ?, ?)');
    services.forEach(([ar, en, min, fils]) => s.run(ar, en, min, fils, 'x.png'));
    const k = db.prepare('INSERT INTO karyawan (nama) VALUES (?)');
    const j = db.prepare('INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= STYLISTS; i++) {
      k.run(`Stylist ${i}`);
      for (let d = 0; d < 7; d++) if (d !== i % 7) j.run(i, d, OPEN, CLOSE);
    }
    const r = db.prepare(
      `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya, status)
       VALUES ('Guest', '0790000000', ?, ?, ?, ?, 15, ?)`,
    );
    // Ten bookings per working stylist-day with gaps between them, from the window's last day backwards.
    let left = reservations;
    for (let offset = 13; left > 0; offset--) {
      const day = addDays(TODAY, offset);
      for (let id = 1; id <= STYLISTS && left > 0; id++) {
        if (weekday(day) === id % 7) continue;
        for (let n = 0, t = OPEN + (id % 4) * 15; n < 10 && left > 0; n++, left--) {
          const length = 30 + ((id + n) % 3) * 15;
          r.run(day, t, t + length, id, n % 17 === 0 ? 'dibatalkan' : 'dikonfirmasi');
          t += length + 30;
        }
      }
    }
  }).immediate();
  db.close();
}
