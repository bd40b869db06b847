import type { LayananRow, ProductRow } from './catalog';
import type { OpeningHours, SalonFacts } from './salon';

/** Everything a fresh database is filled with; references between the lists are indexes into them. */
export interface SeedPlan {
  /** The salon's facts, week and holidays; without it they stay unset. */
  salon?: { facts: SalonFacts; hours: OpeningHours[]; closedDays: string[] };
  services: (Omit<LayananRow, 'id'> & { urutan: number })[];
  stylists: { nama: string; foto: string | null; shifts: { weekday: number; start: number; end: number }[] }[];
  products: (Omit<ProductRow, 'id'> & { urutan: number })[];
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
