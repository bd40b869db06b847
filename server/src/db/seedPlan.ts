import type { ServiceRow, ProductRow } from './catalog';
import type { OpeningHours, SalonFacts } from './salon';

/** A karyawan row's columns. */
export interface StylistColumns {
  nama: string;
  foto: string | null;
}

/** A pelanggan row's columns. */
export interface CustomerColumns {
  nama: string;
  alamat: string;
  no_telp: string;
  email: string;
  poin: number;
  foto: string;
}

/** A reservasi row's columns, apart from the references to its customer and stylist. */
export interface ReservationColumns {
  nama: string;
  no_telp: string;
  tanggal_pemesanan: string;
  jam_awal: number;
  jam_berakhir: number;
  biaya_fils: number;
  poin_digunakan: number | null;
  status: string;
}

/**
 * Everything a fresh database is filled with. Each entry is its table's row by column name, which the engines
 * insert as it is (a new column needs no edit there), plus the references between the lists as indexes into
 * them and the rows of the tables beside it (a stylist's shifts, a customer's sign-in).
 */
export interface SeedPlan {
  /** The salon's facts, week and holidays; without it they stay unset. */
  salon?: { facts: SalonFacts; hours: OpeningHours[]; closedDays: string[] };
  services: (Omit<ServiceRow, 'id'> & { urutan: number })[];
  stylists: (StylistColumns & { shifts: { hari: number; jam_mulai: number; jam_selesai: number }[] })[];
  products: (Omit<ProductRow, 'id'> & { urutan: number })[];
  customers: (CustomerColumns & { password_hash: string })[];
  reservations: (ReservationColumns & { customer: number | null; stylist: number; services: number[] })[];
}
