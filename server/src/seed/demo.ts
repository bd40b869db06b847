import type { Db, SeedPlan } from '../db/types';
import { hashPassword } from '../auth';
import { addDays, weekday } from '../time';
import { PRODUCTS, SALON, SERVICES, STYLISTS, h } from './demoData';
import { ensurePictures, productPicture, servicePicture, stylistPicture } from './pictures';

export const DEMO_EMAIL = 'demo@velmora.jo';

export function demoPictures() {
  return [
    ...SERVICES.map((s) => ({
      folder: 'DataLayanan',
      file: s.foto,
      draw: () => servicePicture(s.colors[0], s.colors[1], s.colors[2]),
    })),
    ...STYLISTS.filter((s) => s.foto).map((s) => ({
      folder: 'DataKaryawan',
      file: s.foto!,
      draw: () => stylistPicture(s.look[0], s.look[1], s.look[2], s.look[3], s.look[4]),
    })),
    ...PRODUCTS.filter((p) => p.image).map((p) => ({
      folder: 'products',
      file: p.image!,
      draw: () => productPicture(p.colors[0], p.colors[1], p.colors[2], p.colors[3]),
    })),
  ];
}

export interface SeedResult {
  seeded: boolean;
  reservationIds: number[];
}

/** The demo salon as a plan for the data layer; the customer's two reservations come first. */
export function demoPlan(today: string, passwordHash: string, timeZone = 'Asia/Amman'): SeedPlan {
  const reservations: SeedPlan['reservations'] = [];
  const book = (
    day: string,
    stylistIndex: number,
    start: number,
    services: number[],
    who: { customer: number | null; nama: string; noTelp: string },
    status: string,
    poinDigunakan: number | null = null,
  ): boolean => {
    // Fall over to the next stylist when this one is off that day.
    let at = stylistIndex % STYLISTS.length;
    for (let k = 0; weekday(day) === STYLISTS[at].off && k < STYLISTS.length; k++) {
      at = (stylistIndex + k + 1) % STYLISTS.length;
    }
    const s = STYLISTS[at];
    const duration = services.reduce((sum, i) => sum + SERVICES[i].durasi, 0);
    const begin = Math.max(start, s.from);
    const end = begin + duration;
    if (end > s.to) return false;
    if (reservations.some((r) => r.stylist === at && r.day === day && r.start < end && r.end > begin)) return false;
    const biaya = services.reduce((sum, i) => sum + SERVICES[i].harga, 0);
    reservations.push({ ...who, day, start: begin, end, stylist: at, biaya, poinDigunakan, status, services });
    return true;
  };

  const layla = { customer: 0, nama: 'Layla Haddad', noTelp: '0791234567' };
  book(addDays(today, -12), 2, h(14), [3], layla, 'selesai', 10);
  book(addDays(today, 3), 0, h(11), [0, 5], layla, 'dikonfirmasi');

  // A few guest bookings so the coming days have gaps like a real diary.
  const guests = [
    { customer: null, nama: 'Sara Al-Masri', noTelp: '+962 79 555 0101' },
    { customer: null, nama: 'نور الهدى', noTelp: '0785550202' },
    { customer: null, nama: 'Khaled Amin', noTelp: '0775550303' },
  ];
  for (let d = 1; d <= 6; d++) {
    const day = addDays(today, d);
    book(day, d, h(12), [d % 2 === 0 ? 2 : 0], guests[d % 3], 'dikonfirmasi');
    book(day, d + 1, h(15, 30), [1], guests[(d + 1) % 3], 'menunggu');
  }

  const { opens, closes, ...facts } = SALON;
  return {
    salon: {
      facts: { ...facts, time_zone: timeZone },
      hours: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open: opens, close: closes })),
      closedDays: [],
    },
    services: SERVICES.map((s, i) => ({
      nama: s.nama,
      nama_en: s.nama_en,
      deskripsi: s.deskripsi,
      deskripsi_en: s.deskripsi_en,
      durasi_menit: s.durasi,
      harga_fils: s.harga * 1000,
      point_aktif: s.point_aktif,
      poin: s.poin,
      foto: s.foto,
      urutan: i + 1,
    })),
    stylists: STYLISTS.map((s) => ({
      nama: s.nama,
      foto: s.foto,
      shifts: [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== s.off).map((d) => ({ weekday: d, start: s.from, end: s.to })),
    })),
    products: PRODUCTS.map((p, i) => ({
      name: p.name,
      name_ar: p.name_ar,
      description: p.description,
      description_ar: p.description_ar,
      price_fils: Math.round(p.price * 1000),
      stock: p.stock,
      image: p.image,
      urutan: i + 1,
    })),
    customers: [
      {
        nama: 'Layla Haddad',
        alamat: 'Abdoun, Amman',
        noTelp: '0791234567',
        email: DEMO_EMAIL,
        poin: 120,
        foto: '',
        passwordHash,
      },
    ],
    reservations,
  };
}

/**
 * Fills an empty database with the salon's demo catalog, team and one customer.
 * Bookings are placed relative to `today`, so the next two weeks always look lived-in.
 */
export async function seedDemo(
  db: Db,
  opts: { today: string; demoPassword: string; imageDir: string; timeZone?: string },
): Promise<SeedResult> {
  ensurePictures(opts.imageDir, demoPictures());
  let own = 0;
  const ids = await db.seedIfEmpty(async () => {
    const plan = demoPlan(opts.today, await hashPassword(opts.demoPassword), opts.timeZone);
    own = plan.reservations.filter((r) => r.customer !== null).length;
    return plan;
  });
  return ids ? { seeded: true, reservationIds: ids.slice(0, own) } : { seeded: false, reservationIds: [] };
}
