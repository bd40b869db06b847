import type { Db, SeedPlan } from '../db/types';
import { hashPassword } from '../auth';
import { addDays, weekday } from '../time';
import { PRODUCTS, SALON, SERVICES, STYLISTS, h } from './demoData';
import { ensurePicture, type PictureKind } from '../pictures';
import { DRAWING_KEY, productPicture, servicePicture, stylistPicture } from './pictures';
import { brushSvg, renderDrawing, scrunchiesSvg } from './productDrawings';

export const DEMO_EMAIL = 'demo@velmora.jo';

/** Every demo picture through the picture pipeline (drawn only when missing); its stored name by its demo name. */
export async function demoPictures(imageDir: string): Promise<Map<string, string>> {
  const pictures: {
    kind: PictureKind;
    name: string;
    recipe: readonly string[];
    draw: () => Buffer | Promise<Buffer>;
  }[] = [
    ...SERVICES.map((s) => ({
      kind: 'service' as const,
      name: s.foto,
      recipe: s.colors,
      draw: () => servicePicture(s.colors[0], s.colors[1], s.colors[2]),
    })),
    ...STYLISTS.filter((s) => s.foto).map((s) => ({
      kind: 'stylist' as const,
      name: s.foto!,
      recipe: s.look,
      draw: () => stylistPicture(s.look[0], s.look[1], s.look[2], s.look[3], s.look[4]),
    })),
    ...PRODUCTS.filter((p) => p.image).map((p) => ({
      kind: 'product' as const,
      name: p.image!,
      recipe: p.drawing ? [p.drawing, ...p.colors] : p.colors,
      draw: () => drawProduct(p),
    })),
  ];
  const stored = await Promise.all(
    pictures.map((p) =>
      ensurePicture(imageDir, p.kind, p.name.replace(/\.[a-z]+$/, ''), `${DRAWING_KEY}\n${p.recipe.join(',')}`, p.draw),
    ),
  );
  return new Map(pictures.map((p, i) => [p.name, stored[i]]));
}

/** A product's picture: its drawing when it has one (a brush, scrunchies), else a bottle in its colours. */
function drawProduct(p: (typeof PRODUCTS)[number]): Buffer | Promise<Buffer> {
  const [from, to, a, b, c] = p.colors;
  if (p.drawing === 'brush') return renderDrawing(brushSvg(from, to, a));
  if (p.drawing === 'scrunchies') return renderDrawing(scrunchiesSvg(from, to, [a, b, c]));
  return productPicture(from, to, a, b);
}

export interface SeedResult {
  seeded: boolean;
  reservationIds: number[];
}

/** The demo salon as a plan for the data layer; the customer's two reservations come first. */
export function demoPlan(
  today: string,
  passwordHash: string,
  opts: { timeZone?: string; pictures?: ReadonlyMap<string, string> } = {},
): SeedPlan {
  const picture = (name: string) => opts.pictures?.get(name) ?? name;
  const reservations: SeedPlan['reservations'] = [];
  const book = (
    day: string,
    stylistIndex: number,
    start: number,
    services: number[],
    who: { customer: number | null; nama: string; no_telp: string },
    status: string,
    pointsUsed: number | null = null,
  ): boolean => {
    // Fall over to the next stylist when this one is off that day.
    let at = stylistIndex % STYLISTS.length;
    for (let k = 0; weekday(day) === STYLISTS[at].off && k < STYLISTS.length; k++) {
      at = (stylistIndex + k + 1) % STYLISTS.length;
    }
    const s = STYLISTS[at];
    const duration = services.reduce((sum, i) => sum + SERVICES[i].durasi_menit, 0);
    const begin = Math.max(start, s.from);
    const end = begin + duration;
    if (end > s.to) return false;
    const overlaps = (r: SeedPlan['reservations'][number]) =>
      r.stylist === at && r.tanggal_pemesanan === day && r.jam_awal < end && r.jam_berakhir > begin;
    if (reservations.some(overlaps)) return false;
    reservations.push({
      ...who,
      tanggal_pemesanan: day,
      jam_awal: begin,
      jam_berakhir: end,
      stylist: at,
      biaya_fils: services.reduce((sum, i) => sum + SERVICES[i].harga_fils, 0),
      poin_digunakan: pointsUsed,
      status,
      services,
    });
    return true;
  };

  const layla = { customer: 0, nama: 'Layla Haddad', no_telp: '0791234567' };
  book(addDays(today, -12), 2, h(14), [3], layla, 'selesai', 10);
  book(addDays(today, 3), 0, h(11), [0, 5], layla, 'dikonfirmasi');

  // A few guest bookings so the coming days have gaps like a real diary.
  const guests = [
    { customer: null, nama: 'Sara Al-Masri', no_telp: '+962 79 555 0101' },
    { customer: null, nama: 'نور الهدى', no_telp: '0785550202' },
    { customer: null, nama: 'Khaled Amin', no_telp: '0775550303' },
  ];
  for (let d = 1; d <= 6; d++) {
    const day = addDays(today, d);
    book(day, d, h(12), [d % 2 === 0 ? 2 : 0], guests[d % 3], 'dikonfirmasi');
    book(day, d + 1, h(15, 30), [1], guests[(d + 1) % 3], 'menunggu');
  }

  const { opens, closes, ...facts } = SALON;
  return {
    salon: {
      facts: { ...facts, time_zone: opts.timeZone ?? 'Asia/Amman' },
      hours: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open: opens, close: closes })),
      closedDays: [],
    },
    services: demoServices(picture),
    stylists: STYLISTS.map(({ off, from, to, look, ...row }) => ({
      ...row,
      foto: row.foto && picture(row.foto),
      shifts: [0, 1, 2, 3, 4, 5, 6]
        .filter((d) => d !== off)
        .map((d) => ({ hari: d, jam_mulai: from, jam_selesai: to })),
    })),
    products: PRODUCTS.map(({ colors, drawing, ...row }, i) => ({
      ...row,
      image: row.image && picture(row.image),
      urutan: i + 1,
    })),
    customers: [
      {
        nama: 'Layla Haddad',
        alamat: 'Abdoun, Amman',
        no_telp: '0791234567',
        email: DEMO_EMAIL,
        poin: 120,
        foto: '',
        password_hash: passwordHash,
      },
    ],
    reservations,
  };
}

/** The demo salon's services as the seed inserts them, in the salon's order; `picture` gives a photo's stored name. */
export function demoServices(picture = (name: string) => name): SeedPlan['services'] {
  return SERVICES.map(({ colors, ...row }, i) => ({ ...row, foto: picture(row.foto), urutan: i + 1 }));
}

/**
 * Fills an empty database with the salon's demo catalog, team and one customer.
 * Bookings are placed relative to `today`, so the next two weeks always look lived-in.
 */
export async function seedDemo(
  db: Db,
  opts: { today: string; demoPassword: string; imageDir: string; timeZone?: string },
): Promise<SeedResult> {
  const pictures = await demoPictures(opts.imageDir);
  let own = 0;
  const ids = await db.seedIfEmpty(async () => {
    const plan = demoPlan(opts.today, await hashPassword(opts.demoPassword), { timeZone: opts.timeZone, pictures });
    own = plan.reservations.filter((r) => r.customer !== null).length;
    return plan;
  });
  return ids ? { seeded: true, reservationIds: ids.slice(0, own) } : { seeded: false, reservationIds: [] };
}
