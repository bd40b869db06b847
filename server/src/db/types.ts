/**
 * The salon's data layer: every SQL statement of the server sits behind this interface, one part per
 * aggregate, each declared in its own module here (catalog.ts, schedule.ts, bookings.ts, orders.ts,
 * accounts.ts, idempotency.ts, limits.ts, staff.ts, salon.ts, messages.ts, changeLog.ts; seedPlan.ts for what a fresh database is filled with). Each engine
 * (sqlite/, postgres/) implements all of it; routes, scheduling and seeding call these functions and never hold
 * SQL. Callers import the types from here (or db/index.ts), never from one aggregate's module.
 *
 * Adding a function: declare it on its aggregate's interface with plain types (rows as the routes use them, never
 * a driver's), returning a Promise; implement it in each engine's module of that aggregate (sqlite/<aggregate>.ts
 * preparing its statement once in the constructor; postgres/<aggregate>.ts as a named statement, which each
 * pooled connection prepares once). A schema change is a new numbered step in BOTH engines' migrations.ts. An
 * operation that must check and write atomically is ONE function that takes the pure check as a callback (see
 * `BookingData.create`), so each engine makes it atomic its own way and the rule itself is written once, outside
 * the engines.
 */
import type { AccountData } from './accounts';
import type { AdminData } from './admin';
import type { BookingData } from './bookings';
import type { CatalogData } from './catalog';
import type { ChangeLogData } from './changeLog';
import type { IdempotencyData } from './idempotency';
import type { LimitData } from './limits';
import type { MessageData } from './messages';
import type { OrderData } from './orders';
import type { SalonData } from './salon';
import type { ScheduleData } from './schedule';
import type { SeedPlan } from './seedPlan';
import type { StaffData } from './staff';

export type * from './accounts';
export type * from './admin';
export type * from './bookings';
export type * from './catalog';
export type * from './changeLog';
export type * from './idempotency';
export type * from './limits';
export type * from './messages';
export type * from './orders';
export type * from './salon';
export type * from './schedule';
export type * from './seedPlan';
export type * from './staff';

export type SqlRow = Record<string, unknown>;

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  readonly catalog: CatalogData;
  readonly schedule: ScheduleData;
  readonly bookings: BookingData;
  readonly orders: OrderData;
  readonly accounts: AccountData;
  readonly idempotency: IdempotencyData;
  readonly limits: LimitData;
  readonly staff: StaffData;
  readonly salon: SalonData;
  readonly messages: MessageData;
  /** The owner's edits of the salon, its services, products and stylists. */
  readonly admin: AdminData;
  /** What staff changed, who and when; rows are written by each staff change's own transaction. */
  readonly changeLog: ChangeLogData;
  /**
   * Applies the missing schema steps in order (up to `through`, for a test of one step); the versions applied
   * now. Several processes may start at once: each step is applied once.
   */
  migrate(through?: number): Promise<number[]>;
  /** Whether the salon has neither services nor customers yet. */
  isEmpty(): Promise<boolean>;
  /**
   * Fills an empty salon (no services, no customers) with the plan in one transaction, checked and written under
   * one lock so that of several processes starting at once only one seeds; the new reservations' ids in the
   * plan's order, or null when the salon was not empty. `plan` is only called for an empty salon.
   */
  seedIfEmpty(plan: () => Promise<SeedPlan>): Promise<number[] | null>;
  /**
   * A token that moves on whenever the stored data may have changed: at once for a write of this process
   * (committed, whatever function or statement made it), and for a commit of any other process sharing the
   * database as soon as this process can learn of it (SQLite: at once; PostgreSQL: when the database's
   * notification of the commit arrives, moments after it). It may move more often than the data changes, never
   * less, so a copy kept under one token is current while the token stays. Cheap, since it is asked on every
   * request that could be answered from a copy.
   */
  changeStamp(): Promise<string>;
  /**
   * PostgreSQL: whether other processes' commits are heard as they happen (true), or asked for on each reading of
   * the change stamp because the listening connection is down (false). SQLite: null.
   */
  hearsChanges(): boolean | null;
  /**
   * Gives every booking and order stored without a phone key (written before keys existed, or by the seed) the
   * key `key` reads from its phone as typed; how many rows it keyed.
   */
  keyPhones(key: (phone: string) => string): Promise<number>;
  /**
   * Runs one statement with `?` placeholders (no `?` inside quotes). For tests and tools only: the server calls
   * the functions above.
   */
  sql(text: string, params?: readonly unknown[]): Promise<SqlRow[]>;
  /** Resolves once the database answers a trivial statement (readiness); rejects when it cannot. */
  ping(): Promise<void>;
  /** The PostgreSQL pool's connections (open, idle, callers waiting for one); null on SQLite. */
  connections(): { open: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}
