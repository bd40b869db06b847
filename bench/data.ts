import { openDb, type SeedPlan } from '../server/src/db';
import { demoServices } from '../server/src/seed/demo';
import { addDays, salonNow, weekday } from '../server/src/time';

export const NOW = '2026-03-09T06:00:00Z'; // Monday 09:00 in Amman
export const TODAY = salonNow(new Date(NOW), 'Asia/Amman').today;
export const STYLISTS = 20;
const OPEN = 9 * 60;
const CLOSE = 21 * 60;

/** The demo salon's services, 20 stylists (09:00-21:00, one day off each) and `reservations` bookings. */
export async function buildDatabase(
  target: { dbFile: string; databaseUrl?: string },
  reservations: number,
): Promise<void> {
  const plan: SeedPlan = { services: demoServices(), stylists: [], products: [], customers: [], reservations: [] };
  for (let i = 1; i <= STYLISTS; i++) {
    const shifts = [0, 1, 2, 3, 4, 5, 6]
      .filter((d) => d !== i % 7)
      .map((d) => ({ hari: d, jam_mulai: OPEN, jam_selesai: CLOSE }));
    plan.stylists.push({ nama: `Stylist ${i}`, foto: null, shifts });
  }
  // Ten bookings per working stylist-day with gaps between them, from the window's last day backwards.
  let left = reservations;
  for (let offset = 13; left > 0; offset--) {
    const day = addDays(TODAY, offset);
    for (let id = 1; id <= STYLISTS && left > 0; id++) {
      if (weekday(day) === id % 7) continue;
      for (let n = 0, t = OPEN + (id % 4) * 15; n < 10 && left > 0; n++, left--) {
        const length = 30 + ((id + n) % 3) * 15;
        plan.reservations.push({
          customer: null,
          nama: 'Guest',
          no_telp: '0790000000',
          tanggal_pemesanan: day,
          jam_awal: t,
          jam_berakhir: t + length,
          stylist: id - 1,
          biaya_fils: 15000,
          poin_digunakan: null,
          status: n % 17 === 0 ? 'dibatalkan' : 'dikonfirmasi',
          services: [],
        });
        t += length + 30;
      }
    }
  }
  const db = await openDb(target);
  try {
    await db.migrate();
    await db.seedIfEmpty(async () => plan);
    // A salon's diary grows over months; measured right after one bulk load, PostgreSQL's own clean-up of
    // that load (autovacuum, run as the first rows are asked for) would be measured along with the routes.
    if (db.engine === 'postgres') await db.sql('VACUUM ANALYZE');
  } finally {
    await db.close();
  }
}
