import type { Db } from '../db/database';
import { hashPassword } from '../auth';
import { addDays, weekday } from '../time';
import { ensurePictures, productPicture, servicePicture, stylistPicture } from './pictures';

export const DEMO_EMAIL = 'demo@velmora.jo';

const h = (hh: number, mm = 0) => hh * 60 + mm;

const SERVICES = [
  {
    nama: 'قص شعر نسائي',
    nama_en: "Women's haircut",
    durasi: 45,
    harga: 15,
    poin: 15,
    point_aktif: '1',
    deskripsi: 'قص وتشذيب مع غسيل وتجفيف خفيف.',
    deskripsi_en: 'Cut and shape with a wash and a light dry.',
    foto: 'womens-haircut.png',
    colors: ['#3b2a26', '#8a5a44', '#e8c39e'],
  },
  {
    nama: 'قص شعر رجالي',
    nama_en: "Men's haircut",
    durasi: 30,
    harga: 8,
    poin: 8,
    point_aktif: '1',
    deskripsi: 'قص كلاسيكي أو عصري مع تحديد الأطراف.',
    deskripsi_en: 'A classic or modern cut with clean edges.',
    foto: 'mens-haircut.png',
    colors: ['#1f2a33', '#4d6272', '#c9d6df'],
  },
  {
    nama: 'صبغة شعر كاملة',
    nama_en: 'Full hair colour',
    durasi: 120,
    harga: 45,
    poin: 45,
    point_aktif: '1',
    deskripsi: 'لون موحد من الجذور حتى الأطراف بصبغات لطيفة.',
    deskripsi_en: 'Even colour from roots to ends with gentle dyes.',
    foto: 'hair-colour.png',
    colors: ['#4a1c2c', '#a3344f', '#f2a5b5'],
  },
  {
    nama: 'تونر للشعر',
    nama_en: 'Hair toner',
    durasi: 45,
    harga: 20,
    poin: null,
    point_aktif: '0',
    deskripsi: 'تونر يعادل الاصفرار ويمنح لمعانًا.',
    deskripsi_en: 'A gloss that takes out brassiness and adds shine.',
    foto: 'hair-toner.png',
    colors: ['#2e2740', '#6c5b9b', '#d9cff5'],
  },
  {
    nama: 'علاج كيراتين',
    nama_en: 'Keratin treatment',
    durasi: 180,
    harga: 70,
    poin: 70,
    point_aktif: '1',
    deskripsi: 'نعومة وفرد يدوم حتى ثلاثة أشهر.',
    deskripsi_en: 'Smooth, frizz-free hair for up to three months.',
    foto: 'keratin.png',
    colors: ['#3a2f1d', '#9c7b3c', '#f3dc9f'],
  },
  {
    nama: 'سشوار وتصفيف',
    nama_en: 'Blow-dry and styling',
    durasi: 45,
    harga: 12,
    poin: 12,
    point_aktif: '1',
    deskripsi: 'تجفيف وتصفيف بالشكل الذي تحبينه.',
    deskripsi_en: 'Blow-dry and styling the way you like it.',
    foto: 'blow-dry.png',
    colors: ['#23343a', '#4f8a8b', '#cdeae5'],
  },
  {
    nama: 'هايلايت',
    nama_en: 'Highlights',
    durasi: 150,
    harga: 55,
    poin: 55,
    point_aktif: '1',
    deskripsi: 'خصل مضيئة تضيف عمقًا وحركة للشعر.',
    deskripsi_en: 'Bright strands that add depth and movement.',
    foto: 'highlights.png',
    colors: ['#3b2c1a', '#b9853f', '#ffe2a8'],
  },
  {
    nama: 'علاج فروة الرأس',
    nama_en: 'Scalp treatment',
    durasi: 60,
    harga: 25,
    poin: null,
    point_aktif: '0',
    deskripsi: 'تنظيف عميق وتدليك مهدئ لفروة الرأس.',
    deskripsi_en: 'A deep cleanse and a soothing scalp massage.',
    foto: 'scalp-treatment.png',
    colors: ['#1e3326', '#4f7d5c', '#cfe8d4'],
  },
];

// Hours per stylist, with one weekday off each (0 = Sunday); every day someone works.
const STYLISTS = [
  {
    nama: 'Rania Haddad',
    foto: 'rania.png',
    off: 5,
    from: h(10),
    to: h(19),
    look: ['#2b2222', '#6b4c45', '#e2b597', '#2a1a14', '#b04a5a'],
  },
  {
    nama: 'Omar Saleh',
    foto: 'omar.png',
    off: 0,
    from: h(9),
    to: h(17),
    look: ['#1d2429', '#46606e', '#c99a78', '#1b1b1b', '#3d5a73'],
  },
  {
    nama: 'Lina Nasser',
    foto: 'lina.png',
    off: 2,
    from: h(12),
    to: h(21),
    look: ['#262030', '#5d4b73', '#f0c8a8', '#6b3b1f', '#c9a227'],
  },
  { nama: 'Yara Odeh', foto: null, off: 3, from: h(10), to: h(18), look: [] as string[] },
];

const PRODUCTS: {
  name: string;
  name_ar: string | null;
  description: string;
  description_ar: string | null;
  price: number;
  stock: number;
  image: string | null;
  colors: string[];
}[] = [
  {
    name: 'Argan Oil Hair Serum',
    name_ar: 'سيروم زيت الأرغان',
    description: 'Lightweight shine and frizz control.',
    description_ar: 'لمعان خفيف وتحكم في التجعد.',
    price: 12.5,
    stock: 14,
    image: 'argan-serum.png',
    colors: ['#f3e7d3', '#d9b98a', '#b8862b', '#fff7e6'],
  },
  {
    name: 'Keratin Repair Shampoo',
    name_ar: 'شامبو الكيراتين المرمم',
    description: 'Gentle cleanse for treated hair.',
    description_ar: 'تنظيف لطيف للشعر المعالج.',
    price: 9.75,
    stock: 20,
    image: 'keratin-shampoo.png',
    colors: ['#eef1f4', '#c5ced8', '#c9a227', '#ffffff'],
  },
  {
    name: 'Keratin Repair Conditioner',
    name_ar: 'بلسم الكيراتين المرمم',
    description: 'Softens and detangles.',
    description_ar: 'ينعم ويفك التشابك.',
    price: 9.75,
    stock: 18,
    image: 'keratin-conditioner.png',
    colors: ['#f4eee8', '#d8c7b5', '#8a6d3b', '#fffaf2'],
  },
  {
    name: 'Colour Protect Mask',
    name_ar: 'ماسك حماية اللون',
    description: 'Weekly mask that keeps colour vivid.',
    description_ar: 'ماسك أسبوعي يحافظ على حيوية اللون.',
    price: 14.25,
    stock: 0,
    image: 'colour-mask.png',
    colors: ['#f6e9ee', '#e0b3c2', '#a3344f', '#fff0f4'],
  },
  {
    name: 'Heat Protection Spray',
    name_ar: 'بخاخ الحماية من الحرارة',
    description: 'Protects up to 230 °C.',
    description_ar: 'يحمي حتى ٢٣٠ درجة مئوية.',
    price: 8.9,
    stock: 25,
    image: 'heat-spray.png',
    colors: ['#e8f1f2', '#b5d3d6', '#2f6f73', '#f4ffff'],
  },
  {
    name: 'Purple Toner Shampoo',
    name_ar: 'شامبو التونر البنفسجي',
    description: 'Keeps blonde cool and bright.',
    description_ar: 'يحافظ على الأشقر باردًا ومشرقًا.',
    price: 11,
    stock: 7,
    image: 'purple-shampoo.png',
    colors: ['#efeaf7', '#cabfe4', '#6c5b9b', '#faf7ff'],
  },
  {
    name: 'Volume Mousse',
    name_ar: 'موس لزيادة الكثافة',
    description: 'Body and lift without stiffness.',
    description_ar: 'حجم وارتفاع دون تيبس.',
    price: 7.5,
    stock: 12,
    image: 'volume-mousse.png',
    colors: ['#f1efe9', '#d6d0c0', '#4d4d4d', '#ffffff'],
  },
  {
    name: 'Matte Styling Clay',
    name_ar: null,
    description: 'Strong hold, natural finish.',
    description_ar: null,
    price: 10.25,
    stock: 9,
    image: 'styling-clay.png',
    colors: ['#ece7e1', '#c8bdb0', '#5a4636', '#f7f1ea'],
  },
  {
    name: 'Wide-Tooth Comb',
    name_ar: 'مشط بأسنان عريضة',
    description: 'Detangles wet hair gently.',
    description_ar: 'يفك تشابك الشعر المبلل بلطف.',
    price: 3.5,
    stock: 30,
    image: null,
    colors: [],
  },
  {
    name: 'Scalp Care Tonic',
    name_ar: 'تونيك العناية بفروة الرأس',
    description: 'Refreshing daily tonic.',
    description_ar: 'تونيك منعش للاستخدام اليومي.',
    price: 13.6,
    stock: 0,
    image: 'scalp-tonic.png',
    colors: ['#e9f2ea', '#bcd7c1', '#4f7d5c', '#f5fff6'],
  },
  {
    name: 'Silk Scrunchies, set of 3',
    name_ar: 'ربطات شعر حريرية (٣ قطع)',
    description: 'Kind to hair, no creases.',
    description_ar: 'لطيفة على الشعر ولا تترك أثرًا.',
    price: 6,
    stock: 15,
    image: 'silk-scrunchies.png',
    colors: ['#f7ece6', '#e7c4b4', '#b06a55', '#fff6f1'],
  },
  {
    name: 'Boar Bristle Brush',
    name_ar: null,
    description: 'Spreads natural oils for shine.',
    description_ar: null,
    price: 16,
    stock: 5,
    image: 'bristle-brush.png',
    colors: ['#efe9e2', '#cdbba6', '#6b4a2f', '#faf3ea'],
  },
];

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

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM layanan) + (SELECT COUNT(*) FROM pelanggan) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}

export interface SeedResult {
  seeded: boolean;
  reservationIds: number[];
}

/**
 * Fills an empty database with the salon's demo catalog, team and one customer.
 * Bookings are placed relative to `today`, so the next two weeks always look lived-in.
 */
export async function seedDemo(
  db: Db,
  opts: { today: string; demoPassword: string; imageDir: string },
): Promise<SeedResult> {
  ensurePictures(opts.imageDir, demoPictures());
  if (!isEmpty(db)) return { seeded: false, reservationIds: [] };
  const passwordHash = await hashPassword(opts.demoPassword);

  return db
    .transaction((): SeedResult => {
      const insService = db.prepare(
        `INSERT INTO layanan (nama, nama_en, deskripsi, deskripsi_en, durasi_menit, harga_fils, point_aktif, poin, foto, urutan)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const serviceIds = SERVICES.map((s, i) =>
        Number(
          insService.run(
            s.nama,
            s.nama_en,
            s.deskripsi,
            s.deskripsi_en,
            s.durasi,
            s.harga * 1000,
            s.point_aktif,
            s.poin,
            s.foto,
            i + 1,
          ).lastInsertRowid,
        ),
      );

      const insStylist = db.prepare('INSERT INTO karyawan (nama, foto) VALUES (?, ?)');
      const insShift = db.prepare(
        'INSERT INTO karyawan_jadwal (id_karyawan, hari, jam_mulai, jam_selesai) VALUES (?, ?, ?, ?)',
      );
      const stylists = STYLISTS.map((s) => {
        const id = Number(insStylist.run(s.nama, s.foto).lastInsertRowid);
        for (let day = 0; day < 7; day++) if (day !== s.off) insShift.run(id, day, s.from, s.to);
        return { id, ...s };
      });

      const insProduct = db.prepare(
        `INSERT INTO products (name, name_ar, description, description_ar, price_fils, stock, image, urutan)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      PRODUCTS.forEach((p, i) =>
        insProduct.run(
          p.name,
          p.name_ar,
          p.description,
          p.description_ar,
          Math.round(p.price * 1000),
          p.stock,
          p.image,
          i + 1,
        ),
      );

      const idPelanggan = Number(
        db
          .prepare('INSERT INTO pelanggan (nama, alamat, no_telp, email, poin, foto) VALUES (?, ?, ?, ?, ?, ?)')
          .run('Layla Haddad', 'Abdoun, Amman', '0791234567', DEMO_EMAIL, 120, '').lastInsertRowid,
      );
      db.prepare('INSERT INTO users (email, password_hash, id_pelanggan) VALUES (?, ?, ?)').run(
        DEMO_EMAIL,
        passwordHash,
        idPelanggan,
      );

      const insRes = db.prepare(
        `INSERT INTO reservasi (id_pelanggan, nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya, poin_digunakan, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insResService = db.prepare(
        'INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan) VALUES (?, ?, ?)',
      );
      const overlaps = db.prepare(
        'SELECT 1 FROM reservasi WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND jam_awal < ? AND jam_berakhir > ?',
      );
      const book = (
        day: string,
        stylistIndex: number,
        start: number,
        services: number[],
        who: { id: number | null; nama: string; phone: string },
        status: string,
        poin: number | null = null,
      ): number | null => {
        // Fall over to the next stylist when this one is off that day.
        let s = stylists[stylistIndex % stylists.length];
        for (let k = 0; weekday(day) === s.off && k < stylists.length; k++)
          s = stylists[(stylistIndex + k + 1) % stylists.length];
        const duration = services.reduce((sum, i) => sum + SERVICES[i].durasi, 0);
        const begin = Math.max(start, s.from);
        if (begin + duration > s.to) return null;
        if (overlaps.get(s.id, day, begin + duration, begin)) return null;
        const biaya = services.reduce((sum, i) => sum + SERVICES[i].harga, 0);
        const id = Number(
          insRes.run(who.id, who.nama, who.phone, day, begin, begin + duration, s.id, biaya, poin, status)
            .lastInsertRowid,
        );
        services.forEach((i, n) => insResService.run(id, n + 1, serviceIds[i]));
        return id;
      };

      const layla = { id: idPelanggan, nama: 'Layla Haddad', phone: '0791234567' };
      const past = book(addDays(opts.today, -12), 2, h(14), [3], layla, 'selesai', 10);
      const upcoming = book(addDays(opts.today, 3), 0, h(11), [0, 5], layla, 'dikonfirmasi');

      // A few guest bookings so the coming days have gaps like a real diary.
      const guests = [
        { id: null, nama: 'Sara Al-Masri', phone: '+962 79 555 0101' },
        { id: null, nama: 'نور الهدى', phone: '0785550202' },
        { id: null, nama: 'Khaled Amin', phone: '0775550303' },
      ];
      for (let d = 1; d <= 6; d++) {
        const day = addDays(opts.today, d);
        book(day, d, h(12), [d % 2 === 0 ? 2 : 0], guests[d % 3], 'dikonfirmasi');
        book(day, d + 1, h(15, 30), [1], guests[(d + 1) % 3], 'menunggu');
      }

      return { seeded: true, reservationIds: [past, upcoming].filter((id): id is number => id !== null) };
    })
    .immediate();
}
