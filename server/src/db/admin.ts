import type { ChangeBy } from './changeLog';
import type { ServiceRow, ProductRow } from './catalog';
import type { OpeningHours, SalonFacts } from './salon';

/** A service as the owner edits it: also a retired one. */
export interface AdminService extends ServiceRow {
  urutan: number;
  active: boolean;
}

export type ServiceFields = Omit<ServiceRow, 'id'>;

/**
 * Every column of `ServiceFields`, the one list both engines build the owner's service statements from (reads,
 * inserts, updates): a new column is one more name here. The compiler refuses a list that leaves one out.
 */
export const SERVICE_COLUMNS = [
  'nama',
  'nama_en',
  'deskripsi',
  'deskripsi_en',
  'durasi_menit',
  'harga_fils',
  'point_aktif',
  'poin',
  'foto',
] as const satisfies readonly (keyof ServiceFields)[];
const everyServiceColumn: [Exclude<keyof ServiceFields, (typeof SERVICE_COLUMNS)[number]>] extends [never]
  ? true
  : never = true;
void everyServiceColumn;

export interface AdminProduct extends ProductRow {
  urutan: number;
  active: boolean;
}

/** A product's fields; `stockWas` is the stock the form was read with (an order may have taken some since). */
export type ProductFields = Omit<ProductRow, 'id'>;

export interface AdminStylist {
  id: number;
  nama: string;
  foto: string | null;
  active: boolean;
}

/** One working weekday of a stylist: 0 = Sunday ... 6 = Saturday, minutes since midnight. */
export interface StylistShift {
  weekday: number;
  start: number;
  end: number;
}

/** What a save found: saved, nothing with that id, or (products) a stock that moved since the form was read. */
export type Saved = 'saved' | 'missing';

export interface AdminData {
  /**
   * The salon's facts and week are replaced together, as one save of the salon's form; in the same transaction
   * each reminder still waiting for its first try is given the instant `reminderDue` names for its booking's day
   * (the zone saved now), so a save never stands with reminders left at another zone's hour. A reminder claimed
   * or tried meanwhile is left as it is.
   */
  saveSalon(facts: SalonFacts, week: OpeningHours[], by: ChangeBy, reminderDue: (day: string) => number): Promise<void>;
  /** Whether the day was added (false: it was closed already). */
  addClosedDay(day: string, by: ChangeBy): Promise<boolean>;
  removeClosedDay(day: string, by: ChangeBy): Promise<boolean>;

  /** Every service, bookable ones first in the salon's order, then the retired. */
  services(): Promise<AdminService[]>;
  service(id: number): Promise<AdminService | null>;
  /** A new bookable service at the end of the list; its id. */
  addService(fields: ServiceFields, by: ChangeBy): Promise<number>;
  saveService(id: number, fields: ServiceFields, by: ChangeBy): Promise<Saved>;
  /** Swaps the bookable service with its neighbour (-1 up, +1 down); false when there is none that way. */
  moveService(id: number, step: -1 | 1, by: ChangeBy): Promise<boolean>;
  /** Retires (false) or brings back (true) a service; bookings that name it keep it. */
  setServiceActive(id: number, active: boolean, by: ChangeBy): Promise<Saved>;

  products(): Promise<AdminProduct[]>;
  product(id: number): Promise<AdminProduct | null>;
  addProduct(fields: ProductFields, by: ChangeBy): Promise<number>;
  /** Saves the product when its stock is still `stockWas`; 'moved' (with nothing saved) when it is not. */
  saveProduct(id: number, fields: ProductFields, stockWas: number, by: ChangeBy): Promise<Saved | 'moved'>;
  setProductActive(id: number, active: boolean, by: ChangeBy): Promise<Saved>;

  /** Every stylist, working ones first, by name. */
  stylists(): Promise<AdminStylist[]>;
  stylist(id: number): Promise<AdminStylist | null>;
  /** The weekly hours of a stylist, by weekday. */
  shifts(id: number): Promise<StylistShift[]>;
  /** Days off from `from` on, in order. */
  daysOff(id: number, from: string): Promise<string[]>;
  /** A new stylist with their weekly hours; the id. */
  addStylist(fields: { nama: string; foto: string | null }, shifts: StylistShift[], by: ChangeBy): Promise<number>;
  /** Saves the name, the photo and the week together. */
  saveStylist(
    id: number,
    fields: { nama: string; foto: string | null },
    shifts: StylistShift[],
    by: ChangeBy,
  ): Promise<Saved>;
  setStylistActive(id: number, active: boolean, by: ChangeBy): Promise<Saved>;
  /** Whether the day was added (false: off already); 'missing' for no such stylist. */
  addDayOff(id: number, day: string, by: ChangeBy): Promise<boolean | 'missing'>;
  removeDayOff(id: number, day: string, by: ChangeBy): Promise<boolean>;
}
