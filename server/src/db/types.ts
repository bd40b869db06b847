/**
 * The salon's data layer: every SQL statement of the server sits behind this interface, one part per
 * aggregate. Each engine (sqlite/, postgres/) implements all of it; routes, scheduling and seeding call these
 * functions and never hold SQL.
 *
 * Adding a function: declare it here on its aggregate with plain types (rows as the routes use them, never a
 * driver's), returning a Promise; implement it in each engine's module of that aggregate (sqlite/<aggregate>.ts
 * preparing its statement once in the constructor; postgres/<aggregate>.ts as a named statement, which each
 * pooled connection prepares once). A schema change is a new numbered step in BOTH engines' migrations.ts. An operation that must check and write
 * atomically is ONE function here that takes the pure check as a callback (see `BookingData.create`), so each
 * engine makes it atomic its own way and the rule itself is written once, outside the engines.
 */
import type { Interval } from '../scheduling';

export interface LayananRow {
  id: number;
  nama: string;
  nama_en: string | null;
  deskripsi: string | null;
  deskripsi_en: string | null;
  durasi_menit: number;
  harga_fils: number;
  point_aktif: string;
  poin: number | null;
  foto: string;
}

export interface ProductRow {
  id: number;
  name: string;
  name_ar: string | null;
  description: string | null;
  description_ar: string | null;
  price_fils: number;
  stock: number;
  image: string | null;
}

export interface CatalogData {
  /** Bookable services in the salon's order. */
  services(): Promise<LayananRow[]>;
  /** The bookable services among the ids, by id (unknown or retired ids are left out). */
  servicesById(ids: readonly number[]): Promise<Map<number, LayananRow>>;
  /** Products on sale in the salon's order. */
  products(): Promise<ProductRow[]>;
}

/** A stylist as the day's list shows them. */
export interface StylistOfDay {
  id: number;
  nama: string;
  foto: string | null;
  /** Active reservations of that stylist on that day. */
  total_reservasi: number;
}

export interface WeeklyShift {
  stylistId: number;
  /** 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  start: number;
  end: number;
}

export interface BusyDay {
  stylistId: number;
  day: string;
  busy: Interval[];
}

export interface ScheduleData {
  /** Active stylists who work on the day, by id, with their count of active reservations that day. */
  stylistsOn(day: string): Promise<StylistOfDay[]>;
  isActiveStylist(id: number): Promise<boolean>;
  /** The working hours of an active stylist on the day, or null on a day off. */
  shift(stylistId: number, day: string): Promise<Interval | null>;
  /** Every active stylist's weekly hours. */
  weeklyShifts(): Promise<WeeklyShift[]>;
  /** The stylist's active (not cancelled) reservations of the day. */
  busy(stylistId: number, day: string): Promise<Interval[]>;
  /** Active reservations of every stylist-day from `from` to `to` (both included); free stylist-days are absent. */
  busyBetween(from: string, to: string): Promise<BusyDay[]>;
}

export interface NewBooking {
  nama: string;
  noTelp: string;
  day: string;
  start: number;
  end: number;
  stylistId: number;
  /** Whole dinars. */
  biaya: number;
  /** In the guest's order. */
  serviceIds: readonly number[];
  /** The digits of the phone, to find the guest's other bookings from `from` (a day) on; see `AllowsPhone`. */
  phone?: { key: string; from: string };
  /** SHA-256 (hex) of the secret with which the guest may cancel it. */
  manageHash?: string;
}

/** What a guest's cancel found: null when the booking is unknown or the secret is not its own. */
export type GuestCancel = 'cancelled' | 'already cancelled' | 'too late' | null;

/** Whether a booking (its day, start in minutes, and whether the guest was marked arrived) may still be cancelled. */
export type StillAhead = (booking: { day: string; start: number; arrived: boolean }) => boolean;

/** An active booking of one phone number. */
export interface PhoneBooking {
  day: string;
  end: number;
}

/** Decides from the phone's active bookings whether its guest may book once more. */
export type AllowsPhone = (bookings: PhoneBooking[]) => boolean;

/** Decides from the stylist's hours that day (null: day off) and the busy time whether the booking fits. */
export type FitsDiary = (shift: Interval | null, busy: Interval[]) => boolean;

export interface TicketRow {
  id: number;
  nama: string;
  tanggal_pemesanan: string;
  jam_awal: number;
  jam_berakhir: number;
  poin_digunakan: number | null;
  biaya: number;
  karyawan: string;
  status: string;
  foto_payment: string | null;
  /** Service names (English where there is one) in the booked order. */
  services: string[];
}

/** The first answer given to a guest submission that carried an Idempotency-Key. */
export interface KeptAnswer {
  /** Digest of the request that answer was given to. */
  requestHash: string;
  /** The answer in the form the caller kept it (sealed with the key only the guest's app holds). */
  answer: string;
}

/**
 * Asks a create to keep its answer under a key, in the same transaction as what it creates. When the key is
 * already there (a repeat that raced the first request), nothing is created and the kept answer comes back.
 */
export interface KeepAnswer<C> {
  scope: string;
  keyHash: string;
  requestHash: string;
  /** The salon's clock; kept answers older than a day are dropped. */
  nowMs: number;
  /** The answer to keep for what was created. */
  answer(created: C): string;
}

export interface IdempotencyData {
  /** The answer kept under the key of that scope within the last day, or null. */
  find(scope: string, keyHash: string, nowMs: number): Promise<KeptAnswer | null>;
  /** Drops the answers kept longer than a day (they may carry a guest's secret); how many went. */
  purge(nowMs: number): Promise<number>;
}

export interface BookingData {
  /**
   * Stores the booking when `fits` accepts the diary as it is at that moment (and `allows`, when given, the
   * active bookings of `booking.phone` from its day on), atomically with respect to every other booking; the
   * new reservation's id, or null when it was refused. With `keep`, the answer is kept under its key in the
   * same transaction, or the answer already kept there is given instead.
   */
  create(
    booking: NewBooking,
    fits: FitsDiary,
    keep?: KeepAnswer<number>,
    allows?: AllowsPhone,
  ): Promise<number | null | { kept: KeptAnswer }>;
  /** A reservation of the customer, or null (missing or someone else's). */
  ticket(id: number, idPelanggan: number): Promise<TicketRow | null>;
  /**
   * Cancels the guest booking `id` whose secret digests to `manageHash` when `ahead` accepts it, atomically with
   * respect to every other change of it. A booking already cancelled stays so; one done is 'too late'.
   */
  cancelByGuest(id: number, manageHash: string, ahead: StillAhead): Promise<GuestCancel>;
}

export interface OrderItem {
  productId: number;
  quantity: number;
  unitPriceFils: number;
}

export interface OrderPlan {
  totalFils: number;
  /** The lines in the guest's order. */
  items: OrderItem[];
  /** Stock to take per product; each must still be there. */
  take: Map<number, number>;
}

export interface PlacedOrder {
  orderId: number;
  totalFils: number;
}

export interface OrderCustomer {
  name: string;
  phone: string;
  /** The digits of the phone: the open orders of the same key are handed to `decide`. */
  phoneKey?: string;
  /** When the order is placed, as ISO text to the second ("2026-03-09T07:00:00Z"); the database's clock if absent. */
  placedAt?: string;
}

/** An order that waits for pickup (new or ready). */
export interface OpenOrder {
  id: number;
  placedAt: string;
}

export interface OrderData {
  /**
   * Reads the products on sale among `productIds` and the open orders of `customer.phoneKey`, lets `decide`
   * judge the order against them, and when it plans one, takes the stock and stores the order, all atomically
   * with respect to every other order. With `keep`, as for `BookingData.create`.
   */
  place<R>(
    customer: OrderCustomer,
    productIds: readonly number[],
    decide: (products: ReadonlyMap<number, ProductRow>, open: OpenOrder[]) => { plan: OrderPlan } | { refused: R },
    keep?: KeepAnswer<PlacedOrder>,
  ): Promise<PlacedOrder | { refused: R } | { kept: KeptAnswer }>;
  /** Cancels the open orders placed before the instant (ISO text) and returns their stock; how many. */
  releaseUncollected(placedBefore: string): Promise<number>;
}

export interface UserRow {
  id: number;
  passwordHash: string;
  idPelanggan: number;
}

export interface TokenOwner {
  tokenHash: string;
  idUser: number;
  idPelanggan: number;
}

export interface Profile {
  id: number;
  nama: string;
  email: string;
  no_telp: string;
  alamat: string;
  poin: number;
  foto: string;
  count_reservasi: number;
}

export interface NewCustomer {
  nama: string;
  alamat: string;
  noTelp: string;
  email: string;
  passwordHash: string;
}

export interface AccountData {
  /** The user with this email, in any case. */
  userByEmail(email: string): Promise<UserRow | null>;
  /** Stores customer and user together; null when the email is taken (in any case). */
  register(customer: NewCustomer): Promise<{ idUser: number; idPelanggan: number } | null>;
  issueToken(token: { tokenHash: string; idUser: number; createdAt: number; expiresAt: number }): Promise<void>;
  /** The owner of a token that is neither revoked nor expired at `nowMs`. */
  tokenOwner(tokenHash: string, nowMs: number): Promise<TokenOwner | null>;
  revokeToken(tokenHash: string, nowMs: number): Promise<void>;
  /** Deletes the tokens that expired by `nowMs` or were revoked; how many. */
  purgeTokens(nowMs: number): Promise<number>;
  profile(idPelanggan: number): Promise<Profile | null>;
}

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

/** A stylist as the staff's day shows them: also one who left, when they still have bookings that day. */
export interface DeskStylist {
  id: number;
  nama: string;
  active: boolean;
  /** Working hours on the day, or null on a day off. */
  shift: Interval | null;
}

/** One reservation of the staff's day, in any status. */
export interface DeskBooking {
  id: number;
  stylistId: number;
  start: number;
  end: number;
  status: string;
  /** When the desk marked the guest arrived (UTC ISO text), or null. */
  arrivedAt: string | null;
  /** The name and phone given with the booking (a customer's own when none was given). */
  nama: string;
  noTelp: string;
  /** In the booked order. */
  services: { nama: string; nama_en: string | null }[];
}

/** A reservation's status as the server stores it; every status but "dibatalkan" holds its time. */
export type ReservasiStatus = 'menunggu' | 'dikonfirmasi' | 'selesai' | 'dibatalkan';

/** What a change of a reservation is judged on. */
export interface BookingState {
  status: string;
  arrivedAt: string | null;
  day: string;
}

/** A new status, or the moment the guest arrived. */
export type BookingChange = { status: ReservasiStatus } | { arrivedAt: string };

export interface DeskOrder {
  id: number;
  customerName: string;
  customerPhone: string;
  totalFils: number;
  status: string;
  /** UTC ISO text. */
  createdAt: string;
  /** In the guest's order. */
  items: { quantity: number; unitPriceFils: number; name: string; name_ar: string | null }[];
}

export interface StaffData {
  /** The staff password's hash, or null before the first start. */
  passwordHash(): Promise<string | null>;
  /** Stores a new password hash and ends every staff session, together. */
  replacePassword(hash: string): Promise<void>;
  /** Stores a new session (its token's digest); sessions over and done with are cleared on the way. */
  openSession(session: { tokenHash: string; createdAt: number; expiresAt: number }): Promise<void>;
  /** Whether the session is neither ended nor expired at `nowMs`. */
  sessionLive(tokenHash: string, nowMs: number): Promise<boolean>;
  endSession(tokenHash: string, nowMs: number): Promise<void>;
  /** Every stylist, by id, with their hours on the day. */
  stylistsOfDay(day: string): Promise<DeskStylist[]>;
  /** The day's reservations in every status, by stylist, start and number. */
  bookingsOfDay(day: string): Promise<DeskBooking[]>;
  /**
   * Lets `decide` judge the reservation as it is at that moment and applies the change it picks, atomically
   * with respect to every other write; null when there is no such reservation.
   */
  changeBooking<R>(
    id: number,
    decide: (state: BookingState) => { change: BookingChange } | { refused: R },
  ): Promise<{ state: BookingState } | { refused: R } | null>;
  /** Orders not yet collected nor cancelled, oldest first. */
  waitingOrders(): Promise<DeskOrder[]>;
  /** Marks a waiting order collected; whether it did and the status after; null when there is no such order. */
  collectOrder(id: number): Promise<{ collected: boolean; status: string } | null>;
  /**
   * Sets the stock of a product on sale when it still holds `was` (a sale or a colleague may have changed it
   * since the page was read); whether it did and the stock after; null when there is no such product.
   */
  setStock(id: number, was: number, stock: number): Promise<{ saved: boolean; stock: number } | null>;
}

export type SqlRow = Record<string, unknown>;

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  readonly catalog: CatalogData;
  readonly schedule: ScheduleData;
  readonly bookings: BookingData;
  readonly orders: OrderData;
  readonly accounts: AccountData;
  readonly idempotency: IdempotencyData;
  readonly staff: StaffData;
  /**
   * Applies the missing schema steps in order; the versions applied now. Several processes may start at once:
   * each step is applied once.
   */
  migrate(): Promise<number[]>;
  /** Whether the salon has neither services nor customers yet. */
  isEmpty(): Promise<boolean>;
  /**
   * Fills an empty salon (no services, no customers) with the plan in one transaction, checked and written under
   * one lock so that of several processes starting at once only one seeds; the new reservations' ids in the
   * plan's order, or null when the salon was not empty. `plan` is only called for an empty salon.
   */
  seedIfEmpty(plan: () => Promise<SeedPlan>): Promise<number[] | null>;
  /**
   * A token that moves on whenever the stored data may have changed: by a write of this process (committed,
   * whatever function or statement made it) or of any other process sharing the database. It may move more often
   * than the data changes, never less, so a copy kept under one token is current exactly while the token stays.
   * Cheap, since it is asked on every request that could be answered from a copy.
   */
  changeStamp(): Promise<string>;
  /**
   * Runs one statement with `?` placeholders (no `?` inside quotes). For tests and tools only: the server calls
   * the functions above.
   */
  sql(text: string, params?: readonly unknown[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
