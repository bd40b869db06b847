/** Who made a staff change and when: every staff write takes one, and its log row is written in the same transaction. */
export interface ChangeBy {
  /** The staff account, or null for the server itself (a start-up setting, the staff:add command). */
  staffId: number | null;
  /** The name shown in the log; kept with the row, so it outlives the account. */
  name: string;
  /** UTC ISO text. */
  at: string;
}

/** One recorded change. `kind` and `ref` name what changed ("reservasi", "1003"); before/after are plain JSON values. */
export interface ChangeEntry {
  by: ChangeBy;
  /** What was done, as a dotted key ("booking.cancelled", "order.collected", "staff.added"). */
  action: string;
  kind: string;
  ref: string;
  before: unknown;
  after: unknown;
}

export interface ChangeLogRow {
  id: number;
  at: string;
  staffId: number | null;
  staffName: string;
  action: string;
  kind: string;
  ref: string;
  before: unknown;
  after: unknown;
}

export interface ChangeLogData {
  /** The newest changes first, older than the row `beforeId` when given. */
  list(opts: { limit: number; beforeId?: number }): Promise<ChangeLogRow[]>;
  /** The changes one staff member made at or after `sinceAt` (ISO text), newest first. */
  recentBy(staffId: number, sinceAt: string): Promise<ChangeLogRow[]>;
  /** One row, or null. */
  entry(id: number): Promise<ChangeLogRow | null>;
}
