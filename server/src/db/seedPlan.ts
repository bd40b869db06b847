/** Everything a fresh database is filled with; references between the lists are indexes into them. */
export interface SeedPlan {
  services: {
    nama: string;
    nama_en: string | null;
    deskripsi: string | null;
    deskripsi_en: string | null;
    durasi_menit: number;
    harga_fils: number;
    point_aktif: string;
    poin: number | null;
    foto: string;
    urutan: number;
  }[];
  stylists: { nama: string; foto: string | null; shifts: { weekday: number; start: number; end: number }[] }[];
  products: {
    name: string;
    name_ar: string | null;
    description: string | null;
    description_ar: string | null;
    price_fils: number;
    stock: number;
    image: string | null;
    urutan: number;
  }[];
  customers: {
    nama: string;
    alamat: string;
    noTelp: string;
    email: string;
    poin: number;
    foto: string;
    passwordHash: string;
  }[];
  reservations: {
    customer: number | null;
    nama: string;
    noTelp: string;
    day: string;
    start: number;
    end: number;
    stylist: number;
    biaya: number;
    poinDigunakan: number | null;
    status: string;
    services: number[];
  }[];
}
