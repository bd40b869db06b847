/*
 * Serves the staff desk: accounts and sessions, the day's stylists and bookings, orders, blocked
 * phones and stock. A change to an account, booking, order, block or stock runs in a transaction
 * that locks or conditionally updates the row and writes its log entry on the same client, so both
 * are committed together. Where a rule decides, the caller passes a callback that judges the state
 * just read. Opening and ending sessions goes straight through the pool without a log entry.
 * Unknown ids, refusals and lost races come back as values; other errors are thrown.
 */
import type pg from 'pg';
import type {
  OrderNotify,
  OrderReach,
  BlockedPhone,
  PhoneOpen,
  Notify,
  BookingChange,
  BookingMove,
  BookingState,
  DeskBookingOfDay,
  FitsDiary,
  ChangeBy,
  DeskBooking,
  DeskOrder,
  DeskStylist,
  NewStaffAccount,
  RemoveRefusal,
  StaffData,
  StaffMember,
  StaffRole,
  ShiftRow,
} from '../types';
import { isoWeekday, weekday } from '../../time';
import { shiftOfRow } from '../schedule';
import { EXCLUSION_VIOLATION, one, run, sqlState, statement, transaction, type Queryable } from './client';
import { lockStylistDay } from './bookings';
import { shiftOn } from './schedule';
import type { Interval } from '../../scheduling';
import { recordChange } from './changeLog';
import { addMessages, notifyOf } from './messages';

type Decide<R> = (state: BookingState) => { change: BookingChange } | { refused: R };
type Notices = (before: BookingState, after: BookingState) => Notify | undefined;

const MEMBER = 'id, email, name, role';
/**
 * False sorts before true, so desk accounts come after the other roles.
 */
const MEMBERS = statement(
  'staff.members',
  `SELECT ${MEMBER} FROM staff_accounts ORDER BY role = 'desk', lower(name), id`,
);
/**
 * Matches the address whatever its case. This is the one statement here that returns the password
 * hash; the shared column list leaves it out, which also keeps it out of the log.
 */
const MEMBER_BY_EMAIL = statement(
  'staff.memberByEmail',
  `SELECT ${MEMBER}, password_hash AS "passwordHash" FROM staff_accounts WHERE lower(email) = lower($1)`,
);
/**
 * Locks the row, so the state logged as before cannot change until the transaction ends.
 */
const MEMBER_BY_ID = statement('staff.member', `SELECT ${MEMBER} FROM staff_accounts WHERE id = $1 FOR UPDATE`);
const INSERT_MEMBER = statement(
  'staff.insertMember',
  `INSERT INTO staff_accounts (email, name, role, password_hash) VALUES ($1, $2, $3, $4)
   ON CONFLICT DO NOTHING RETURNING ${MEMBER}`,
);
/**
 * A null role keeps the present one.
 */
const SET_PASSWORD = statement(
  'staff.setPassword',
  `UPDATE staff_accounts SET password_hash = $1, role = COALESCE($2, role) WHERE id = $3 RETURNING ${MEMBER}`,
);
const END_SESSIONS_OF = statement('staff.endSessionsOf', 'DELETE FROM staff_sessions WHERE staff_id = $1');
/**
 * The old hash is part of the condition: if the password changed after the caller read it, no row
 * matches and the newer password stays.
 */
const SET_OWN_PASSWORD = statement(
  'staff.setOwnPassword',
  `UPDATE staff_accounts SET password_hash = $1 WHERE id = $2 AND password_hash = $3 RETURNING ${MEMBER}`,
);
const END_OTHER_SESSIONS = statement(
  'staff.endOtherSessions',
  'DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash <> $2',
);
const OWNERS = statement(
  'staff.owners',
  `SELECT ${MEMBER} FROM staff_accounts WHERE role = 'owner' ORDER BY id FOR UPDATE`,
);
const DELETE_MEMBER = statement('staff.deleteMember', 'DELETE FROM staff_accounts WHERE id = $1');
const CLEAR_SESSIONS = statement(
  'staff.clearSessions',
  'DELETE FROM staff_sessions WHERE expires_at <= $1 OR revoked_at IS NOT NULL',
);
const OPEN_SESSION = statement(
  'staff.openSession',
  'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
);
/**
 * A session whose expiry equals the current time is already over; the clean-up uses the same
 * boundary.
 */
const SESSION = statement(
  'staff.session',
  `SELECT a.id, a.email, a.name, a.role FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
    WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
);
/**
 * Ending marks the row and keeps the first end time; the row itself is deleted when a later
 * session is opened.
 */
const END_SESSION = statement(
  'staff.endSession',
  'UPDATE staff_sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
);
/**
 * The LEFT JOINs keep inactive stylists and those without a shift on the weekday; the latter come
 * with a null start.
 */
const STYLISTS = statement(
  'staff.stylists',
  `SELECT k.id, k.nama, k.aktif AS active, j.jam_mulai AS start, j.jam_selesai AS "end",
          EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = k.id AND l.tanggal = $2) AS off,
          EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = $2) AS closed,
          EXISTS (SELECT 1 FROM salon_hours) AS week,
          o.opens, o.closes
     FROM karyawan k LEFT JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = $1
     LEFT JOIN salon_hours o ON o.day = $3
    ORDER BY k.id`,
);
// Services travel as one JSON array per reservation, so the day is one statement whatever its size.
const BOOKINGS = statement(
  'staff.bookings',
  `SELECT r.id, r.id_karyawan AS "stylistId", r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
          r.arrived_at AS "arrivedAt", r.client_key IS NOT NULL AS "fromApp",
          COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
          COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS "phone",
          COALESCE((SELECT json_agg(json_build_object('nama', l.nama, 'nama_en', l.nama_en) ORDER BY rl.urutan)
                      FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                     WHERE rl.id_reservasi = r.id), '[]'::json) AS services
     FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
    WHERE r.tanggal_pemesanan = $1
    ORDER BY r.id_karyawan, r.jam_awal, r.id`,
);
/**
 * The name and phone on the reservation win over those of the customer record; NULLIF turns an
 * empty text into null so that the fallback applies. The text stops before WHERE, so statements
 * built on it add their own condition and may use the aliases r and p.
 */
const DESK_ROW = `SELECT r.id, r.tanggal_pemesanan AS day, r.id_karyawan AS "stylistId", r.jam_awal AS start,
          r.jam_berakhir AS "end", r.status, r.arrived_at AS "arrivedAt", r.client_key IS NOT NULL AS "fromApp",
          COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
          COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS "phone",
          COALESCE((SELECT json_agg(json_build_object('nama', l.nama, 'nama_en', l.nama_en) ORDER BY rl.urutan)
                      FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                     WHERE rl.id_reservasi = r.id), '[]'::json) AS services
     FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan`;
const BOOKING = statement('staff.booking', `${DESK_ROW} WHERE r.id = $1::bigint`);
const BETWEEN = statement(
  'staff.between',
  `${DESK_ROW} WHERE r.tanggal_pemesanan BETWEEN $1 AND $2
    ORDER BY r.tanggal_pemesanan, r.id_karyawan, r.jam_awal, r.id`,
);
const NEWEST = 'ORDER BY r.tanggal_pemesanan DESC, r.jam_awal DESC, r.id DESC LIMIT $2';
/**
 * The keys are the search fields findBookings loops over, and all three statements take the same
 * two parameters, value and limit. The name must have gone through likeText first; the doubled
 * backslash reaches SQL as a single one.
 */
const FIND = {
  id: statement('staff.findById', `${DESK_ROW} WHERE r.id = $1::bigint ${NEWEST}`),
  phoneKey: statement('staff.findByPhone', `${DESK_ROW} WHERE r.phone_key = $1 ${NEWEST}`),
  name: statement(
    'staff.findByName',
    `${DESK_ROW} WHERE COALESCE(NULLIF(r.nama, ''), p.nama, '') ILIKE '%' || $1 || '%' ESCAPE '\\' ${NEWEST}`,
  ),
};

/** The text to look for inside a LIKE pattern: its own % and _ are letters. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Must sort as NEWEST does, or the final cut in findBookings would keep the wrong rows. Comparing
 * days as text works because their text order is their date order.
 */
const newestFirst = (a: DeskBookingOfDay, b: DeskBookingOfDay) =>
  b.day.localeCompare(a.day) || b.start - a.start || b.id - a.id;
/**
 * Shared by the locking read and the updates, so the states before and after a change have the
 * same fields in the log.
 */
const STATE =
  'status, arrived_at AS "arrivedAt", tanggal_pemesanan AS day, jam_awal AS start, jam_berakhir AS "end", id_karyawan AS "stylistId"';
const BOOKING_STATE = statement(
  'staff.bookingState',
  `SELECT ${STATE} FROM reservasi WHERE id = $1::bigint FOR UPDATE`,
);
const SET_STATE = statement(
  'staff.setState',
  `UPDATE reservasi SET status = $1, arrived_at = $2 WHERE id = $3 RETURNING ${STATE}`,
);
/**
 * The booking itself is left out; otherwise moving 600–660 to 630–690 would collide with its own
 * old time.
 */
const BUSY_OTHERS = statement(
  'staff.busyOthers',
  `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
    WHERE id_karyawan = $1 AND tanggal_pemesanan = $2 AND status <> 'dibatalkan' AND id <> $3`,
);
const MOVE = statement(
  'staff.move',
  `UPDATE reservasi SET tanggal_pemesanan = $1, jam_awal = $2, jam_berakhir = $3, id_karyawan = $4 WHERE id = $5
   RETURNING ${STATE}`,
);
const ORDER_ROW = `SELECT o.id, o.customer_name AS "customerName", o.customer_phone AS "customerPhone",
          o.total_fils AS "totalFils", o.status, o.created_at AS "createdAt",
          COALESCE((SELECT json_agg(json_build_object('quantity', oi.quantity, 'unitPriceFils', oi.unit_price_fils,
                                                      'name', p.name, 'name_ar', p.name_ar) ORDER BY oi.line)
                      FROM order_items oi JOIN products p ON p.id = oi.product_id
                     WHERE oi.order_id = o.id), '[]'::json) AS items
     FROM orders o`;
const ORDERS = statement('staff.orders', `${ORDER_ROW} WHERE o.status IN ('new', 'ready') ORDER BY o.id`);
/**
 * Pieces in open orders per product. They have already been subtracted from stock, so stock plus
 * held is what has not been collected yet.
 */
const HELD = statement(
  'staff.held',
  `SELECT oi.product_id AS id, SUM(oi.quantity)::int AS held FROM order_items oi JOIN orders o ON o.id = oi.order_id
    WHERE o.status IN ('new', 'ready') GROUP BY oi.product_id`,
);
/**
 * The status condition lets one cancel succeed: a second one gets no row, and so must not return
 * stock.
 */
const CANCEL_ORDER = statement(
  'staff.cancelOrder',
  "UPDATE orders SET status = 'cancelled' WHERE id = $1::bigint AND status IN ('new', 'ready') RETURNING id",
);
const ORDER_ITEMS = statement(
  'staff.orderItems',
  'SELECT product_id AS "productId", quantity FROM order_items WHERE order_id = $1::bigint ORDER BY line',
);
const RETURN_STOCK = statement('staff.returnStock', 'UPDATE products SET stock = stock + $1 WHERE id = $2');
/**
 * Takes the same parameters as the address version, so openOf and cancelAllOf can work with
 * either. Bookings before the given day are left out.
 */
const PHONE_BOOKINGS = statement(
  'staff.phoneBookings',
  `${DESK_ROW} WHERE r.phone_key = $1 AND r.tanggal_pemesanan >= $2 AND r.status IN ('menunggu', 'dikonfirmasi')
    ORDER BY r.tanggal_pemesanan, r.jam_awal, r.id`,
);
const PHONE_ORDERS = statement(
  'staff.phoneOrders',
  `${ORDER_ROW} WHERE o.phone_key = $1 AND o.status IN ('new', 'ready') ORDER BY o.id`,
);
const ADDRESS_BOOKINGS = statement(
  'staff.addressBookings',
  `${DESK_ROW} WHERE r.client_key = $1 AND r.tanggal_pemesanan >= $2 AND r.status IN ('menunggu', 'dikonfirmasi')
    ORDER BY r.tanggal_pemesanan, r.jam_awal, r.id`,
);
const ADDRESS_ORDERS = statement(
  'staff.addressOrders',
  `${ORDER_ROW} WHERE o.client_key = $1 AND o.status IN ('new', 'ready') ORDER BY o.id`,
);
const BOOKING_ADDRESS = statement(
  'staff.bookingAddress',
  'SELECT client_key AS key FROM reservasi WHERE id = $1::bigint',
);
const ORDER_ADDRESS = statement('staff.orderAddress', 'SELECT client_key AS key FROM orders WHERE id = $1::bigint');
const BLOCK_COLUMNS = 'phone_key AS "phoneKey", phone, blocked_at AS "blockedAt", blocked_by AS "blockedBy"';
const BLOCK = statement('staff.block', `SELECT ${BLOCK_COLUMNS} FROM blocked_phones WHERE phone_key = $1`);
const BLOCKS = statement('staff.blocks', `SELECT ${BLOCK_COLUMNS} FROM blocked_phones ORDER BY blocked_at DESC`);
/**
 * A phone already blocked gives no row and keeps its first time and name.
 */
const INSERT_BLOCK = statement(
  'staff.insertBlock',
  `INSERT INTO blocked_phones (phone_key, phone, blocked_at, blocked_by) VALUES ($1, $2, $3, $4)
   ON CONFLICT DO NOTHING RETURNING phone_key`,
);
const DELETE_BLOCK = statement('staff.deleteBlock', 'DELETE FROM blocked_phones WHERE phone_key = $1 RETURNING phone');

/** Cancels an open order on the transaction's client and gives back what it held; false when it was not open. */
async function cancelOpenOrder(client: Queryable, id: number, by: ChangeBy): Promise<boolean> {
  // The conditional update comes first and locks the order, so its stock is given back once even
  // when two cancels meet.
  if (!(await one(client, CANCEL_ORDER, [id]))) return false;
  const items = await run<{ productId: number; quantity: number }>(client, ORDER_ITEMS, [id]);
  // Lines are returned one by one, so a product on two lines of 2 and 3 gets both additions.
  for (const item of items) await run(client, RETURN_STOCK, [item.quantity, item.productId]);
  await recordChange(client, {
    by,
    action: 'order.cancelled',
    kind: 'order',
    ref: String(id),
    before: { status: 'new' },
    after: { status: 'cancelled', returned: items },
  });
  return true;
}

/**
 * Stock is not touched: the pieces left it when the order was placed.
 */
const COLLECT = statement(
  'staff.collect',
  "UPDATE orders SET status = 'collected' WHERE id = $1::bigint AND status IN ('new', 'ready') RETURNING id",
);
/**
 * Works from 'new' only, so a repeated call gets no row. The phone key and language come back for
 * building the message.
 */
const READY = statement(
  'staff.ready',
  `UPDATE orders SET status = 'ready' WHERE id = $1::bigint AND status = 'new'
   RETURNING id, phone_key AS "phoneKey", lang`,
);
const ORDER_STATUS = statement('staff.orderStatus', 'SELECT status FROM orders WHERE id = $1::bigint FOR UPDATE');
/**
 * $3 is the stock the caller last saw; if it has changed since, no row matches and nothing is
 * overwritten.
 */
const SET_STOCK = statement(
  'staff.setStock',
  'UPDATE products SET stock = $1 WHERE id = $2::bigint AND aktif = 1 AND stock = $3 RETURNING id',
);
const STOCK = statement('staff.stock', 'SELECT stock FROM products WHERE id = $1::bigint AND aktif = 1');

export class PgStaff implements StaffData {
  constructor(private readonly pool: pg.Pool) {}

  members(): Promise<StaffMember[]> {
    return run<StaffMember>(this.pool, MEMBERS);
  }

  memberByEmail(email: string): Promise<(StaffMember & { passwordHash: string }) | null> {
    return one<StaffMember & { passwordHash: string }>(this.pool, MEMBER_BY_EMAIL, [email]);
  }

  addMember(a: NewStaffAccount, by: ChangeBy): Promise<StaffMember | null> {
    return transaction(this.pool, async (client) => {
      const member = await one<StaffMember>(client, INSERT_MEMBER, [a.email, a.name, a.role, a.passwordHash]);
      // Null means the insert met an existing account; nothing is logged then.
      if (!member) return null;
      await recordChange(client, {
        by,
        action: 'staff.added',
        kind: 'staff',
        ref: String(member.id),
        before: null,
        after: member,
      });
      return member;
    });
  }

  resetMember(id: number, change: { passwordHash: string; role?: StaffRole }, by: ChangeBy): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const before = await one<StaffMember>(client, MEMBER_BY_ID, [id]);
      if (!before) return false;
      const after = await one<StaffMember>(client, SET_PASSWORD, [change.passwordHash, change.role ?? null, id]);
      // A reset ends all sessions of the account, including those opened with the old password.
      await run(client, END_SESSIONS_OF, [id]);
      await recordChange(client, { by, action: 'staff.password', kind: 'staff', ref: String(id), before, after });
      return true;
    });
  }

  /**
   * `was` is the stored hash the caller read, not a typed password. False means that the account
   * is gone or its hash has changed since, and then sessions stay as they are.
   */
  changeOwnPassword(
    id: number,
    change: { was: string; passwordHash: string; keepSession: string },
    by: ChangeBy,
  ): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const after = await one<StaffMember>(client, SET_OWN_PASSWORD, [change.passwordHash, id, change.was]);
      if (!after) return false;
      // keepSession is a token hash; that session survives while the others of the account are
      // deleted.
      await run(client, END_OTHER_SESSIONS, [id, change.keepSession]);
      await recordChange(client, {
        by,
        action: 'staff.ownPassword',
        kind: 'staff',
        ref: String(id),
        before: null,
        after,
      });
      return true;
    });
  }

  /**
   * Null means no such account. The callback gets the member and the locked list of owners, so it
   * can judge on a count that no other removal can change before the commit.
   */
  removeMember(
    id: number,
    allowed: (member: StaffMember, owners: StaffMember[]) => RemoveRefusal | null,
    by: ChangeBy,
  ): Promise<{ removed: StaffMember } | { refused: RemoveRefusal } | null> {
    return transaction(this.pool, async (client) => {
      // The owners are locked first, so two owners removing each other at once cannot leave none.
      const owners = await run<StaffMember>(client, OWNERS);
      const member = await one<StaffMember>(client, MEMBER_BY_ID, [id]);
      if (!member) return null;
      const refused = allowed(member, owners);
      if (refused) return { refused };
      await run(client, DELETE_MEMBER, [id]);
      await recordChange(client, {
        by,
        action: 'staff.removed',
        kind: 'staff',
        ref: String(id),
        before: member,
        after: null,
      });
      return { removed: member };
    });
  }

  /**
   * Each opening first clears expired and ended sessions, with the new session's creation time as
   * the current time. The two statements are separate, so a failed insert can leave the clean-up
   * done.
   */
  async openSession(s: { tokenHash: string; staffId: number; createdAt: number; expiresAt: number }): Promise<void> {
    await run(this.pool, CLEAR_SESSIONS, [s.createdAt]);
    await run(this.pool, OPEN_SESSION, [s.tokenHash, s.staffId, s.createdAt, s.expiresAt]);
  }

  sessionMember(tokenHash: string, nowMs: number): Promise<StaffMember | null> {
    return one<StaffMember>(this.pool, SESSION, [tokenHash, nowMs]);
  }

  async endSession(tokenHash: string, nowMs: number): Promise<void> {
    await run(this.pool, END_SESSION, [nowMs, tokenHash]);
  }

  async stylistsOfDay(day: string): Promise<DeskStylist[]> {
    const rows = await run<ShiftRow & { id: number; nama: string; active: number }>(this.pool, STYLISTS, [
      weekday(day),
      day,
      isoWeekday(day),
    ]);
    // A null start means no shift row for that weekday, so there is nothing for shiftOfRow to work
    // out. Days off and closed days still go through it.
    return rows.map((r) => ({
      id: r.id,
      nama: r.nama,
      active: r.active === 1,
      shift: r.start === null ? null : shiftOfRow(r),
    }));
  }

  bookingsOfDay(day: string): Promise<DeskBooking[]> {
    return run<DeskBooking>(this.pool, BOOKINGS, [day]);
  }

  booking(id: number): Promise<DeskBookingOfDay | null> {
    return one<DeskBookingOfDay>(this.pool, BOOKING, [id]);
  }

  bookingsBetween(from: string, to: string): Promise<DeskBookingOfDay[]> {
    return run<DeskBookingOfDay>(this.pool, BETWEEN, [from, to]);
  }

  /**
   * Runs one search per given field and joins the results, so a booking matches if any of the
   * fields does. With no field given the result is empty.
   */
  async findBookings(
    find: { id?: number; phoneKey?: string; name?: string },
    limit: number,
  ): Promise<DeskBookingOfDay[]> {
    const found = new Map<number, DeskBookingOfDay>();
    for (const key of ['id', 'phoneKey', 'name'] as const) {
      const value = find[key];
      if (value === undefined) continue;
      const arg = key === 'name' ? likeText(String(value)) : value;
      // Keyed by id, so a booking found by both phone and name appears once.
      for (const row of await run<DeskBookingOfDay>(this.pool, FIND[key], [arg, limit])) found.set(row.id, row);
    }
    // Cutting each search to the limit loses nothing: a booking among the newest of the whole is
    // also among the newest of its own search. With limit 20, two full searches sharing 5 bookings
    // give 35, cut to the newest 20.
    return [...found.values()].sort(newestFirst).slice(0, limit);
  }

  /**
   * Null means no such booking, 'taken' that its time is no longer free, and refused carries the
   * callback's reason. The log id is returned with the new state.
   */
  async changeBooking<R>(
    id: number,
    action: string,
    decide: Decide<R>,
    by: ChangeBy,
    notify?: Notices,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null> {
    try {
      // The row stays locked from the read to the commit, so the decision is made on what is then written over.
      return await transaction(this.pool, async (client) => {
        const before = await one<BookingState>(client, BOOKING_STATE, [id]);
        if (!before) return null;
        const decision = decide(before);
        if ('refused' in decision) return decision;
        const { change } = decision;
        const status = change.status ?? before.status;
        // Undefined leaves the arrival as it is, while null clears it; `??` would mix up the two.
        const arrivedAt = change.arrivedAt === undefined ? before.arrivedAt : change.arrivedAt;
        if (before.status === 'dibatalkan' && status !== 'dibatalkan') {
          // A cancelled booking opened again needs its time to be free still.
          await lockStylistDay(client, before.stylistId, before.day);
          const busy = await run<Interval>(client, BUSY_OTHERS, [before.stylistId, before.day, id]);
          // Ends are exclusive: 600–660 and 660–720 can stand side by side, but 600–660 and
          // 630–690 overlap.
          if (busy.some((b) => b.start < before.end && b.end > before.start)) return 'taken' as const;
        }
        const state = (await one<BookingState>(client, SET_STATE, [status, arrivedAt, id]))!;
        // Runs on the transaction's client before the log entry, with the states before and after;
        // the callback may return undefined when there is nothing to send.
        await notifyOf(client, id, notify?.(before, state));
        const logId = await recordChange(client, {
          by,
          action,
          kind: 'reservasi',
          ref: String(id),
          before,
          after: state,
        });
        return { state, logId };
      });
    } catch (e) {
      // The database's own exclusion constraint rejected the write. Postgres aborts the
      // transaction on such an error, so nothing of the change remains and the caller gets the
      // same answer as from the check above.
      if (sqlState(e) === EXCLUSION_VIOLATION) return 'taken';
      throw e;
    }
  }

  /**
   * Moves a booking to another day, time or stylist and keeps its length and status. Which states
   * may move is up to `allowed`, and whether the new time suits the diary is up to `fits`; the
   * results read as in changeBooking.
   */
  async moveBooking<R>(
    id: number,
    move: BookingMove,
    allowed: (state: BookingState) => R | null,
    fits: (minutes: number) => FitsDiary,
    by: ChangeBy,
    notify?: Notify,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null> {
    try {
      return await transaction(this.pool, async (client) => {
        const before = await one<BookingState>(client, BOOKING_STATE, [id]);
        if (!before) return null;
        const refused = allowed(before);
        // Compared with null because R is the caller's type and a refusal may be a falsy value.
        if (refused !== null) return { refused };
        // The move gives only a start, so the length comes from the old times: 600–645 is 45
        // minutes, and moved to 720 it ends at 765.
        const minutes = before.end - before.start;
        // The new stylist-day takes its turn with the bookings made there, as a new booking does.
        await lockStylistDay(client, move.stylistId, move.day);
        // Shift and busy times are read after the lock and on the same client, so bookings that
        // took their turn earlier are seen. The shift is null when the stylist does not work that
        // day.
        const shift = await shiftOn(client, move.stylistId, move.day);
        const busy = await run<Interval>(client, BUSY_OTHERS, [move.stylistId, move.day, id]);
        if (!fits(minutes)(shift, busy)) return 'taken' as const;
        const state = (await one<BookingState>(client, MOVE, [
          move.day,
          move.start,
          move.start + minutes,
          move.stylistId,
          id,
        ]))!;
        await notifyOf(client, id, notify);
        const logId = await recordChange(client, {
          by,
          action: 'booking.moved',
          kind: 'reservasi',
          ref: String(id),
          before,
          after: state,
        });
        return { state, logId };
      });
    } catch (e) {
      // An overlapping booking written some other way got there first.
      if (sqlState(e) === EXCLUSION_VIOLATION) return 'taken';
      throw e;
    }
  }

  waitingOrders(): Promise<DeskOrder[]> {
    return run<DeskOrder>(this.pool, ORDERS);
  }

  /**
   * Products without open orders are missing from the map, so callers should read a missing id as
   * 0.
   */
  async heldStock(): Promise<Map<number, number>> {
    return new Map((await run<{ id: number; held: number }>(this.pool, HELD)).map((r) => [r.id, r.held]));
  }

  /**
   * Null means no such order. The status is read with a lock, so when the order is not open the
   * status returned is the one that stopped the cancel.
   */
  cancelOrder(id: number, by: ChangeBy): Promise<{ cancelled: boolean; status: string } | null> {
    return transaction(this.pool, async (client) => {
      const before = await one<{ status: string }>(client, ORDER_STATUS, [id]);
      if (!before) return null;
      const cancelled = await cancelOpenOrder(client, id, by);
      return { cancelled, status: cancelled ? 'cancelled' : before.status };
    });
  }

  async phoneOpen(phoneKey: string, today: string): Promise<PhoneOpen> {
    return this.openOf(PHONE_BOOKINGS, PHONE_ORDERS, phoneKey, today);
  }

  cancelAllOfPhone(phoneKey: string, today: string, by: ChangeBy): Promise<{ bookings: number; orders: number }> {
    return this.cancelAllOf(PHONE_BOOKINGS, PHONE_ORDERS, phoneKey, today, by);
  }

  async addressOf(from: { booking: number } | { order: number }): Promise<string | null> {
    const row =
      'booking' in from
        ? await one<{ key: string | null }>(this.pool, BOOKING_ADDRESS, [from.booking])
        : await one<{ key: string | null }>(this.pool, ORDER_ADDRESS, [from.order]);
    // A missing row, a null key and an empty key all become null, so callers have one case for no
    // address.
    return row?.key || null;
  }

  addressOpen(clientKey: string, today: string): Promise<PhoneOpen> {
    return this.openOf(ADDRESS_BOOKINGS, ADDRESS_ORDERS, clientKey, today);
  }

  cancelAllOfAddress(clientKey: string, today: string, by: ChangeBy): Promise<{ bookings: number; orders: number }> {
    return this.cancelAllOf(ADDRESS_BOOKINGS, ADDRESS_ORDERS, clientKey, today, by);
  }

  private async openOf(
    bookingsOf: typeof PHONE_BOOKINGS,
    ordersOf: typeof PHONE_ORDERS,
    key: string,
    today: string,
  ): Promise<PhoneOpen> {
    // The two reads run side by side on the pool, not in one transaction, so a change between them
    // may show in one list and not in the other.
    const [bookings, orders] = await Promise.all([
      run<DeskBookingOfDay>(this.pool, bookingsOf, [key, today]),
      run<DeskOrder>(this.pool, ordersOf, [key]),
    ]);
    return { bookings, orders };
  }

  // Everything open of one phone or one address goes in one transaction, a log row for each.
  private cancelAllOf(
    bookingsOf: typeof PHONE_BOOKINGS,
    ordersOf: typeof PHONE_ORDERS,
    key: string,
    today: string,
    by: ChangeBy,
  ): Promise<{ bookings: number; orders: number }> {
    return transaction(this.pool, async (client) => {
      let bookings = 0;
      let orders = 0;
      for (const b of await run<{ id: number }>(client, bookingsOf, [key, today])) {
        // The list was read without locks, so each booking is read again with one; a booking
        // finished or cancelled meanwhile is skipped and not counted.
        const before = await one<BookingState>(client, BOOKING_STATE, [b.id]);
        if (!before || (before.status !== 'menunggu' && before.status !== 'dikonfirmasi')) continue;
        // The statement writes both columns, so the arrival is passed back to keep it.
        const after = (await one<BookingState>(client, SET_STATE, ['dibatalkan', before.arrivedAt, b.id]))!;
        await recordChange(client, {
          by,
          action: 'booking.cancelled',
          kind: 'reservasi',
          ref: String(b.id),
          before,
          after,
        });
        bookings++;
      }
      for (const o of await run<{ id: number }>(client, ordersOf, [key])) {
        // Counts the orders this call really cancelled; one that closed after the list was read
        // gives false.
        if (await cancelOpenOrder(client, o.id, by)) orders++;
      }
      return { bookings, orders };
    });
  }

  phoneBlock(phoneKey: string): Promise<BlockedPhone | null> {
    return one<BlockedPhone>(this.pool, BLOCK, [phoneKey]);
  }

  blockedPhones(): Promise<BlockedPhone[]> {
    return run<BlockedPhone>(this.pool, BLOCKS);
  }

  blockPhone(phoneKey: string, phone: string, by: ChangeBy): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      // False means the phone was already blocked; the log then gets no second entry.
      if (!(await one(client, INSERT_BLOCK, [phoneKey, phone, by.at, by.name]))) return false;
      await recordChange(client, {
        by,
        action: 'phone.blocked',
        kind: 'phone',
        ref: phoneKey,
        before: null,
        after: { phone },
      });
      return true;
    });
  }

  unblockPhone(phoneKey: string, by: ChangeBy): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      // The delete returns the phone as it was stored, which the log needs as the state before; no
      // row means the phone was not blocked.
      const before = await one<{ phone: string }>(client, DELETE_BLOCK, [phoneKey]);
      if (!before) return false;
      await recordChange(client, { by, action: 'phone.unblocked', kind: 'phone', ref: phoneKey, before, after: null });
      return true;
    });
  }

  collectOrder(id: number, by: ChangeBy): Promise<{ collected: boolean; status: string } | null> {
    return transaction(this.pool, async (client) => {
      // The lock holds the status until the commit, so the one logged, or returned when nothing
      // changes, is the one COLLECT met.
      const before = await one<{ status: string }>(client, ORDER_STATUS, [id]);
      if (!before) return null;
      const collected = (await one(client, COLLECT, [id])) !== null;
      if (collected) {
        await recordChange(client, {
          by,
          action: 'order.collected',
          kind: 'order',
          ref: String(id),
          before,
          after: { status: 'collected' },
        });
      }
      return { collected, status: collected ? 'collected' : before.status };
    });
  }

  /**
   * Marks a new order ready and queues its message. A repeated call reports the present status
   * with ready false and sends nothing, even when that status is already 'ready'.
   */
  readyOrder(id: number, by: ChangeBy, notify: OrderNotify): Promise<{ ready: boolean; status: string } | null> {
    return transaction(this.pool, async (client) => {
      const before = await one<{ status: string }>(client, ORDER_STATUS, [id]);
      if (!before) return null;
      const order = await one<OrderReach>(client, READY, [id]);
      if (order) {
        await recordChange(client, {
          by,
          action: 'order.ready',
          kind: 'order',
          ref: String(id),
          before,
          after: { status: 'ready' },
        });
        // Added on the same client, so the message is stored together with the new status or not
        // at all.
        await addMessages(client, notify(order), { orderId: id });
      }
      return { ready: order !== null, status: order ? 'ready' : before.status };
    });
  }

  /**
   * Saves only if the stock is still what the desk saw. If it saw 5 and an order has since taken
   * 1, setting 10 matches no row, and the answer is saved false with stock 4.
   */
  setStock(id: number, was: number, stock: number, by: ChangeBy): Promise<{ saved: boolean; stock: number } | null> {
    return transaction(this.pool, async (client) => {
      const saved = (await one(client, SET_STOCK, [stock, id, was])) !== null;
      // Read after the update, so it gives the new stock after a save and the current one
      // otherwise; null means an unknown or inactive product.
      const row = await one<{ stock: number }>(client, STOCK, [id]);
      if (!row) return null;
      if (saved) {
        await recordChange(client, {
          by,
          action: 'product.stock',
          kind: 'product',
          ref: String(id),
          before: { stock: was },
          after: { stock },
        });
      }
      return { saved, stock: row.stock };
    });
  }
}
