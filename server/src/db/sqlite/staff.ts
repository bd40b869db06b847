/*
 * Serves the salon's staff from SQLite: accounts and sessions, bookings, open product orders,
 * stock counts and blocked phones. The constructor prepares the statements and builds the
 * transactions; the async methods run them and shape the rows. A logged change reads the current
 * row or guards its UPDATE with a WHERE, writes, and then calls the change log inside the same
 * transaction. Expected outcomes come back as null, false, 'taken' or a refusal, while a thrown
 * error rolls the transaction back.
 */
import type { SqliteDatabase } from './database';
import type { SqliteChangeLog } from './changeLog';
import type { SqliteMessages } from './messages';
import type { SqliteSchedule } from './schedule';
import type { Interval } from '../../scheduling';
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

/**
 * Called inside the open transaction with the state just read, so it must answer synchronously. A
 * refusal ends the change before anything is written.
 */
type Decide<R> = (state: BookingState) => { change: BookingChange } | { refused: R };
/**
 * Gets the booking as it was and as it was stored, so the message can depend on what really
 * changed; undefined means there is none to pass on.
 */
type Notices = (before: BookingState, after: BookingState) => Notify | undefined;

/**
 * The row as SQLite returns it: `services` is still JSON text and `fromApp` is 0 or 1, as SQLite
 * has no arrays or booleans.
 */
interface BookingRow extends Omit<DeskBooking, 'services' | 'fromApp'> {
  services: string;
  fromApp: number;
}

interface OrderRow extends Omit<DeskOrder, 'items'> {
  items: string;
}

type BookingRowOfDay = Omit<DeskBookingOfDay, 'services' | 'fromApp'> & { services: string; fromApp: number };

const withServices = (r: BookingRowOfDay): DeskBookingOfDay => ({
  ...r,
  fromApp: r.fromApp === 1,
  services: JSON.parse(r.services),
});

/** The text to look for inside a LIKE pattern: its own % and _ are letters. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Each comparison that comes out 0 falls through to the next. On the same day a booking at 660
 * sorts before one at 600, and the higher id wins a full tie. It must keep the same order as the
 * `NEWEST` clause, or `findBookings` would cut off the wrong rows.
 */
const newestFirst = (a: DeskBookingOfDay, b: DeskBookingOfDay) =>
  b.day.localeCompare(a.day) || b.start - a.start || b.id - a.id;

/**
 * The writes that read first and then decide are started with `.immediate`, which takes SQLite's
 * write lock before the first read. No other connection can then change the row between the check
 * and the update. The callbacks passed in run while that lock is held, so they should be quick and
 * must not be async.
 */
export class SqliteStaff implements StaffData {
  private readonly membersStmt;
  private readonly memberByEmailStmt;
  private readonly addMemberTx;
  private readonly resetMemberTx;
  private readonly ownPasswordTx;
  private readonly removeMemberTx;
  private readonly clearSessionsStmt;
  private readonly openSessionStmt;
  private readonly sessionStmt;
  private readonly endSessionStmt;
  private readonly stylistsStmt;
  private readonly bookingsStmt;
  private readonly bookingStmt;
  private readonly betweenStmt;
  private readonly findStmts;
  private readonly bookingStateStmt;
  private readonly changeTx;
  private readonly moveTx;
  private readonly ordersStmt;
  private readonly collectTx;
  private readonly readyTx;
  private readonly heldStmt;
  private readonly cancelOrderTx;
  private readonly phoneBookingsStmt;
  private readonly phoneOrdersStmt;
  private readonly cancelAllTx;
  private readonly addressBookingsStmt;
  private readonly addressOrdersStmt;
  private readonly cancelAddressTx;
  private readonly bookingAddressStmt;
  private readonly orderAddressStmt;
  private readonly blockStmt;
  private readonly blocksStmt;
  private readonly blockTx;
  private readonly unblockTx;
  private readonly setStockTx;
  private readonly stockStmt;

  /**
   * `schedule`, `log` and `messages` must work on this same `db` connection. Their synchronous
   * `...Now` methods are called inside the transactions here, and a SQLite transaction covers just
   * the connection it was opened on.
   */
  constructor(db: SqliteDatabase, schedule: SqliteSchedule, log: SqliteChangeLog, messages: SqliteMessages) {
    const MEMBER = 'id, email, name, role';
    // The comparison `role = 'desk'` yields 0 or 1, so desk accounts come after the other roles,
    // each group by name without regard to ASCII case. The id settles equal names.
    this.membersStmt = db.prepare(
      `SELECT ${MEMBER} FROM staff_accounts ORDER BY role = 'desk', name COLLATE NOCASE, id`,
    );
    this.memberByEmailStmt = db.prepare(
      `SELECT ${MEMBER}, password_hash AS passwordHash FROM staff_accounts WHERE email = ?`,
    );
    const memberStmt = db.prepare(`SELECT ${MEMBER} FROM staff_accounts WHERE id = ?`);
    // A conflict with an existing row inserts nothing instead of throwing; `addMemberTx` sees
    // `changes` at 0 and returns null, with no log entry.
    const insertMember = db.prepare(
      'INSERT INTO staff_accounts (email, name, role, password_hash) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.addMemberTx = db.transaction((a: NewStaffAccount, by: ChangeBy): StaffMember | null => {
      const run = insertMember.run(a.email, a.name, a.role, a.passwordHash);
      if (run.changes !== 1) return null;
      const member = memberStmt.get(run.lastInsertRowid) as StaffMember;
      log.recordNow({ by, action: 'staff.added', kind: 'staff', ref: String(member.id), before: null, after: member });
      return member;
    });
    // COALESCE keeps the present role when null is bound, so a reset without a role changes the
    // password alone.
    const setPassword = db.prepare(
      'UPDATE staff_accounts SET password_hash = ?, role = COALESCE(?, role) WHERE id = ?',
    );
    const endSessionsOf = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?');
    this.resetMemberTx = db.transaction(
      (id: number, change: { passwordHash: string; role?: StaffRole }, by: ChangeBy): boolean => {
        // Both log snapshots use the `MEMBER` columns, which leave out the password hash, so the
        // hash does not reach the log.
        const before = memberStmt.get(id) as StaffMember | undefined;
        if (!before) return false;
        setPassword.run(change.passwordHash, change.role ?? null, id);
        // Every session of the account goes, including one that may be in use, so whoever was
        // signed in has to sign in again with the new password.
        endSessionsOf.run(id);
        const after = memberStmt.get(id) as StaffMember;
        log.recordNow({ by, action: 'staff.password', kind: 'staff', ref: String(id), before, after });
        return true;
      },
    );
    // The old hash in the WHERE clause makes this a compare-and-set: if the password was changed
    // or reset since the caller read `was`, no row matches and the method returns false, with the
    // sessions left alone.
    const setOwnPassword = db.prepare('UPDATE staff_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?');
    const endOtherSessions = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?');
    this.ownPasswordTx = db.transaction(
      (id: number, change: { was: string; passwordHash: string; keepSession: string }, by: ChangeBy): boolean => {
        if (setOwnPassword.run(change.passwordHash, id, change.was).changes !== 1) return false;
        // Ends the account's sessions except the one whose token hash is `keepSession`, so the
        // person making the change stays signed in here and is signed out elsewhere.
        endOtherSessions.run(id, change.keepSession);
        const after = memberStmt.get(id) as StaffMember;
        log.recordNow({ by, action: 'staff.ownPassword', kind: 'staff', ref: String(id), before: null, after });
        return true;
      },
    );
    const ownersStmt = db.prepare(`SELECT ${MEMBER} FROM staff_accounts WHERE role = 'owner' ORDER BY id`);
    const deleteMember = db.prepare('DELETE FROM staff_accounts WHERE id = ?');
    this.removeMemberTx = db.transaction(
      (
        id: number,
        allowed: (member: StaffMember, owners: StaffMember[]) => RemoveRefusal | null,
        by: ChangeBy,
      ): { removed: StaffMember } | { refused: RemoveRefusal } | null => {
        const member = memberStmt.get(id) as StaffMember | undefined;
        if (!member) return null;
        // The owners are read in the same transaction as the delete, and the list includes the
        // member when that member is an owner. With two owners and two removals at once, the
        // second runs after the first and sees a list of one, so a rule about the last owner works
        // on current rows.
        const refused = allowed(member, ownersStmt.all() as StaffMember[]);
        if (refused) return { refused };
        deleteMember.run(id);
        log.recordNow({ by, action: 'staff.removed', kind: 'staff', ref: String(id), before: member, after: null });
        return { removed: member };
      },
    );
    // Uses `<=` where the lookup in `sessionStmt` uses `>`, so the two agree at the boundary: a
    // session with `expires_at` equal to the current time no longer counts and may be deleted.
    this.clearSessionsStmt = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL');
    this.openSessionStmt = db.prepare(
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.sessionStmt = db.prepare(
      `SELECT a.id, a.email, a.name, a.role FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    // The `revoked_at IS NULL` condition makes a repeated sign-out a no-op that keeps the first
    // revocation time.
    this.endSessionStmt = db.prepare(
      'UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    // Both LEFT JOINs matter: inactive stylists and those without a shift that weekday still get a
    // row, with null start and end, so the desk can show bookings they hold.
    this.stylistsStmt = db.prepare(
      // The hours the day really has: a day off or the salon's week and holidays leave fewer or none.
      `SELECT k.id, k.nama, k.aktif AS active, j.jam_mulai AS start, j.jam_selesai AS "end",
              EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = k.id AND l.tanggal = @day) AS off,
              EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = @day) AS closed,
              EXISTS (SELECT 1 FROM salon_hours) AS week,
              o.opens, o.closes
         FROM karyawan k LEFT JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = @weekday
         LEFT JOIN salon_hours o ON o.day = @isoDay
        ORDER BY k.id`,
    );
    // Services travel as one JSON array per reservation, so the day is one statement whatever its size.
    this.bookingsStmt = db.prepare(
      `SELECT r.id, r.id_karyawan AS stylistId, r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
              r.arrived_at AS arrivedAt, r.client_key IS NOT NULL AS fromApp,
              COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
              COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS phone,
              (SELECT json_group_array(json_object('nama', l.nama, 'nama_en', l.nama_en))
                 FROM (SELECT l.nama, l.nama_en FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                        WHERE rl.id_reservasi = r.id ORDER BY rl.urutan) l) AS services
         FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
        WHERE r.tanggal_pemesanan = ?
        ORDER BY r.id_karyawan, r.jam_awal, r.id`,
    );
    // The name and phone typed on the booking win; NULLIF turns an empty one into null so that
    // COALESCE moves on to the linked customer, and then to ''. The inner SELECT sorts the
    // services by `urutan` before they are gathered into JSON. A booking without services yields
    // '[]', which parses like the others.
    const DESK_ROW = `SELECT r.id, r.tanggal_pemesanan AS day, r.id_karyawan AS stylistId, r.jam_awal AS start,
              r.jam_berakhir AS "end", r.status, r.arrived_at AS arrivedAt, r.client_key IS NOT NULL AS fromApp,
              COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
              COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS phone,
              (SELECT json_group_array(json_object('nama', l.nama, 'nama_en', l.nama_en))
                 FROM (SELECT l.nama, l.nama_en FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                        WHERE rl.id_reservasi = r.id ORDER BY rl.urutan) l) AS services
         FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan`;
    this.bookingStmt = db.prepare(`${DESK_ROW} WHERE r.id = ?`);
    this.betweenStmt = db.prepare(
      `${DESK_ROW} WHERE r.tanggal_pemesanan BETWEEN ? AND ? ORDER BY r.tanggal_pemesanan, r.id_karyawan, r.jam_awal, r.id`,
    );
    const NEWEST = 'ORDER BY r.tanggal_pemesanan DESC, r.jam_awal DESC, r.id DESC LIMIT ?';
    // The keys match the fields of `find` in `findBookings`, which picks the statement by field
    // name. Each takes the value first and the limit second, so a new search field needs an entry
    // here with the same parameter order.
    this.findStmts = {
      id: db.prepare(`${DESK_ROW} WHERE r.id = ? ${NEWEST}`),
      phoneKey: db.prepare(`${DESK_ROW} WHERE r.phone_key = ? ${NEWEST}`),
      // LIKE here ignores case for Latin letters; Arabic has none.
      name: db.prepare(
        `${DESK_ROW} WHERE COALESCE(NULLIF(r.nama, ''), p.nama, '') LIKE '%' || ? || '%' ESCAPE '\\' ${NEWEST}`,
      ),
    };
    // Read both before and after a write, so the log and the returned state show what the table
    // holds rather than what the code meant to store.
    this.bookingStateStmt = db.prepare(
      `SELECT status, arrived_at AS arrivedAt, tanggal_pemesanan AS day, jam_awal AS start, jam_berakhir AS "end",
              id_karyawan AS stylistId
         FROM reservasi WHERE id = ?`,
    );
    const setStateStmt = db.prepare('UPDATE reservasi SET status = ?, arrived_at = ? WHERE id = ?');
    // Leaves out the booking itself, which would otherwise clash with its own old time.
    const busyOthersStmt = db.prepare(
      `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
        WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND status <> 'dibatalkan' AND id <> ?`,
    );
    // The ends are open, so bookings may touch. For a booking of 600 to 660, another at 660 to 690
    // is no clash, because 660 < 660 is false; one at 630 to 690 is, because 630 < 660 and 690 >
    // 600.
    const overlaps = (state: BookingState, id: number) =>
      (busyOthersStmt.all(state.stylistId, state.day, id) as Interval[]).some(
        (b) => b.start < state.end && b.end > state.start,
      );
    // Yields null for an unknown id, the refusal from `decide`, 'taken' when the time is gone, or
    // the stored state with its log id. The first three return before the update, so they leave no
    // trace in the booking, the messages or the log.
    this.changeTx = db.transaction(
      (id: number, action: string, decide: Decide<unknown>, by: ChangeBy, notify?: Notices) => {
        const before = this.bookingStateStmt.get(id) as BookingState | undefined;
        if (!before) return null;
        const decision = decide(before);
        if ('refused' in decision) return decision;
        const { change } = decision;
        const status = change.status ?? before.status;
        // Undefined keeps the stored arrival time, while null clears it. Using `??` here as for
        // the status would make it impossible to undo an arrival.
        const arrivedAt = change.arrivedAt === undefined ? before.arrivedAt : change.arrivedAt;
        // A cancelled booking opened again needs its time to be free still.
        if (before.status === 'dibatalkan' && status !== 'dibatalkan' && overlaps(before, id)) return 'taken';
        setStateStmt.run(status, arrivedAt, id);
        const state = this.bookingStateStmt.get(id) as BookingState;
        messages.notifyNow(id, notify?.(before, state));
        const logId = log.recordNow({ by, action, kind: 'reservasi', ref: String(id), before, after: state });
        return { state, logId };
      },
    );
    const moveStmt = db.prepare(
      'UPDATE reservasi SET tanggal_pemesanan = ?, jam_awal = ?, jam_berakhir = ?, id_karyawan = ? WHERE id = ?',
    );
    // The order is deliberate: existence, then permission on the current state, then room in the
    // diary, and the write last. A booking that may not be moved is therefore reported as refused
    // even when the new time is occupied as well.
    this.moveTx = db.transaction(
      (
        id: number,
        move: BookingMove,
        allowed: (state: BookingState) => unknown,
        fits: (minutes: number) => FitsDiary,
        by: ChangeBy,
        notify?: Notify,
      ) => {
        const before = this.bookingStateStmt.get(id) as BookingState | undefined;
        if (!before) return null;
        const refused = allowed(before);
        if (refused !== null) return { refused };
        // A move keeps the length and sets just the start: a booking of 600 to 645 moved to 900
        // ends at 945.
        const minutes = before.end - before.start;
        // The booking's own time does not count as busy, so shifting 600 to 660 by half an hour to
        // 630 to 690 is possible although the two overlap.
        const busy = busyOthersStmt.all(move.stylistId, move.day, id) as Interval[];
        // The shift and the busy list are those of the target stylist and day, read under the
        // write lock, so a booking made a moment earlier is already in the list. `fits` first
        // takes the length and returns the test for the diary.
        if (!fits(minutes)(schedule.shiftNow(move.stylistId, move.day), busy)) return 'taken';
        moveStmt.run(move.day, move.start, move.start + minutes, move.stylistId, id);
        messages.notifyNow(id, notify);
        const state = this.bookingStateStmt.get(id) as BookingState;
        const logId = log.recordNow({
          by,
          action: 'booking.moved',
          kind: 'reservasi',
          ref: String(id),
          before,
          after: state,
        });
        return { state, logId };
      },
    );
    // Quantity and unit price come from the order line, so a later price change leaves the order
    // as it was, while the names are the product's present ones. Items keep their `line` order.
    const ORDER_ROW = `SELECT o.id, o.customer_name AS customerName, o.customer_phone AS customerPhone,
              o.total_fils AS totalFils, o.status, o.created_at AS createdAt,
              (SELECT json_group_array(json_object('quantity', i.quantity, 'unitPriceFils', i.unit_price_fils,
                                                   'name', i.name, 'name_ar', i.name_ar))
                 FROM (SELECT oi.quantity, oi.unit_price_fils, p.name, p.name_ar
                         FROM order_items oi JOIN products p ON p.id = oi.product_id
                        WHERE oi.order_id = o.id ORDER BY oi.line) i) AS items
         FROM orders o`;
    this.ordersStmt = db.prepare(`${ORDER_ROW} WHERE o.status IN ('new', 'ready') ORDER BY o.id`);
    // Counts units in orders that are 'new' or 'ready', per product. Those units are already out
    // of `products.stock`, which is why cancelling adds them back.
    this.heldStmt = db.prepare(
      `SELECT oi.product_id AS id, SUM(oi.quantity) AS held FROM order_items oi JOIN orders o ON o.id = oi.order_id
        WHERE o.status IN ('new', 'ready') GROUP BY oi.product_id`,
    );
    const cancelOrderStmt = db.prepare(
      "UPDATE orders SET status = 'cancelled' WHERE id = ? AND status IN ('new', 'ready')",
    );
    const orderItemsStmt = db.prepare('SELECT product_id AS productId, quantity FROM order_items WHERE order_id = ?');
    const returnStockStmt = db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?');
    const orderStateStmt = db.prepare('SELECT status FROM orders WHERE id = ?');
    /** Cancels an open order and gives back what it held; false when it was not open. */
    const cancelOpenOrder = (id: number, by: ChangeBy, action: string): boolean => {
      // The status condition sits in the UPDATE itself, so the row count tells whether this call
      // closed the order. Stock goes back just in that case: with 3 in stock and 2 held, the first
      // cancel makes it 5 and a second leaves it at 5.
      if (cancelOrderStmt.run(id).changes !== 1) return false;
      const items = orderItemsStmt.all(id) as { productId: number; quantity: number }[];
      for (const item of items) returnStockStmt.run(item.quantity, item.productId);
      log.recordNow({
        by,
        action,
        kind: 'order',
        ref: String(id),
        before: { status: 'new' },
        after: { status: 'cancelled', returned: items },
      });
      return true;
    };
    // Tells an unknown order (null) from one that is no longer open. For the latter `cancelled` is
    // false and `status` is the one found, such as 'collected', so the caller can say why nothing
    // happened.
    this.cancelOrderTx = db.transaction((id: number, by: ChangeBy) => {
      const before = orderStateStmt.get(id) as { status: string } | undefined;
      if (!before) return null;
      const cancelled = cancelOpenOrder(id, by, 'order.cancelled');
      return { cancelled, status: cancelled ? 'cancelled' : before.status };
    });
    // Bookings from `today` onward, today included, that are still in one of the two open
    // statuses. `cancelAllTx` runs the same statement, so it acts by the same conditions as the
    // list from `phoneOpen`.
    this.phoneBookingsStmt = db.prepare(
      `${DESK_ROW} WHERE r.phone_key = ? AND r.tanggal_pemesanan >= ? AND r.status IN ('menunggu', 'dikonfirmasi')
        ORDER BY r.tanggal_pemesanan, r.jam_awal, r.id`,
    );
    this.phoneOrdersStmt = db.prepare(
      `${ORDER_ROW} WHERE o.phone_key = ? AND o.status IN ('new', 'ready') ORDER BY o.id`,
    );
    this.addressBookingsStmt = db.prepare(
      `${DESK_ROW} WHERE r.client_key = ? AND r.tanggal_pemesanan >= ? AND r.status IN ('menunggu', 'dikonfirmasi')
        ORDER BY r.tanggal_pemesanan, r.jam_awal, r.id`,
    );
    this.addressOrdersStmt = db.prepare(
      `${ORDER_ROW} WHERE o.client_key = ? AND o.status IN ('new', 'ready') ORDER BY o.id`,
    );
    this.bookingAddressStmt = db.prepare('SELECT client_key AS key FROM reservasi WHERE id = ?');
    this.orderAddressStmt = db.prepare('SELECT client_key AS key FROM orders WHERE id = ?');
    // Everything open of one phone or one address goes in one transaction, a log row for each.
    const cancelAllOf = (bookingsStmt: typeof this.phoneBookingsStmt, ordersStmt: typeof this.phoneOrdersStmt) =>
      db.transaction((key: string, today: string, by: ChangeBy) => {
        let bookings = 0;
        let orders = 0;
        // `all` reads the complete list before the first update, so changing statuses cannot
        // disturb the query that supplies the loop.
        for (const b of bookingsStmt.all(key, today) as BookingRowOfDay[]) {
          const before = this.bookingStateStmt.get(b.id) as BookingState;
          // The statement sets both columns, so the arrival time has to be passed back in or it
          // would be lost.
          setStateStmt.run('dibatalkan', before.arrivedAt, b.id);
          const after = this.bookingStateStmt.get(b.id) as BookingState;
          log.recordNow({ by, action: 'booking.cancelled', kind: 'reservasi', ref: String(b.id), before, after });
          bookings++;
        }
        for (const o of ordersStmt.all(key) as { id: number }[]) {
          // Counts an order just when it was really cancelled; the helper also returns its stock
          // and writes its log row within this transaction.
          if (cancelOpenOrder(o.id, by, 'order.cancelled')) orders++;
        }
        return { bookings, orders };
      });
    this.cancelAllTx = cancelAllOf(this.phoneBookingsStmt, this.phoneOrdersStmt);
    this.cancelAddressTx = cancelAllOf(this.addressBookingsStmt, this.addressOrdersStmt);
    const BLOCK = 'phone_key AS phoneKey, phone, blocked_at AS blockedAt, blocked_by AS blockedBy';
    this.blockStmt = db.prepare(`SELECT ${BLOCK} FROM blocked_phones WHERE phone_key = ?`);
    this.blocksStmt = db.prepare(`SELECT ${BLOCK} FROM blocked_phones ORDER BY blocked_at DESC`);
    const insertBlock = db.prepare(
      'INSERT INTO blocked_phones (phone_key, phone, blocked_at, blocked_by) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const deleteBlock = db.prepare('DELETE FROM blocked_phones WHERE phone_key = ?');
    // Blocking a phone that is already blocked returns false and keeps the first entry's time,
    // name and phone text, with no second log row.
    this.blockTx = db.transaction((phoneKey: string, phone: string, by: ChangeBy) => {
      if (insertBlock.run(phoneKey, phone, by.at, by.name).changes !== 1) return false;
      log.recordNow({ by, action: 'phone.blocked', kind: 'phone', ref: phoneKey, before: null, after: { phone } });
      return true;
    });
    this.unblockTx = db.transaction((phoneKey: string, by: ChangeBy) => {
      // Read before the delete because the log needs the phone as it was written, and the row is
      // gone afterwards.
      const before = this.blockStmt.get(phoneKey) as BlockedPhone | undefined;
      if (!before) return false;
      deleteBlock.run(phoneKey);
      log.recordNow({
        by,
        action: 'phone.unblocked',
        kind: 'phone',
        ref: phoneKey,
        before: { phone: before.phone },
        after: null,
      });
      return true;
    });
    // Accepts 'new' as well as 'ready', so an order can be handed over without having been marked
    // ready first. The stock is not touched: the units left it earlier.
    const collectStmt = db.prepare(
      "UPDATE orders SET status = 'collected' WHERE id = ? AND status IN ('new', 'ready')",
    );
    const orderStatusStmt = db.prepare('SELECT status FROM orders WHERE id = ?');
    // A repeated call finds the status already 'collected' and returns `collected: false` with
    // that status, without another log row.
    this.collectTx = db.transaction((id: number, by: ChangeBy) => {
      const before = orderStatusStmt.get(id) as { status: string } | undefined;
      if (!before) return null;
      const collected = collectStmt.run(id).changes === 1;
      if (collected) {
        log.recordNow({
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
    // Moves from 'new' alone, so marking an order ready twice neither logs nor sends its message a
    // second time.
    const readyStmt = db.prepare("UPDATE orders SET status = 'ready' WHERE id = ? AND status = 'new'");
    const orderReachStmt = db.prepare('SELECT id, phone_key AS phoneKey, lang FROM orders WHERE id = ?');
    this.readyTx = db.transaction((id: number, by: ChangeBy, notify: OrderNotify) => {
      const before = orderStatusStmt.get(id) as { status: string } | undefined;
      if (!before) return null;
      const ready = readyStmt.run(id).changes === 1;
      if (ready) {
        log.recordNow({
          by,
          action: 'order.ready',
          kind: 'order',
          ref: String(id),
          before,
          after: { status: 'ready' },
        });
        // The message is added inside the transaction that sets the status. If building or adding
        // it throws, the status and the log row are rolled back too, and the order can be marked
        // ready again.
        messages.addNow(notify(orderReachStmt.get(id) as OrderReach), { orderId: id });
      }
      return { ready, status: ready ? 'ready' : before.status };
    });
    // The stock must still equal `was`, the figure the editor saw. If it showed 5 and an order has
    // since taken 2, saving 10 matches no row; the caller gets `saved: false` with stock 3 and the
    // order's deduction is kept.
    const setStockStmt = db.prepare('UPDATE products SET stock = ? WHERE id = ? AND aktif = 1 AND stock = ?');
    this.stockStmt = db.prepare('SELECT stock FROM products WHERE id = ? AND aktif = 1');
    this.setStockTx = db.transaction((id: number, was: number, stock: number, by: ChangeBy) => {
      const saved = setStockStmt.run(stock, id, was).changes === 1;
      // Read after the update, so it holds the new figure when saved and the competing one when
      // not. No row means the product is unknown or inactive, which gives null rather than `saved:
      // false`.
      const row = this.stockStmt.get(id) as { stock: number } | undefined;
      if (!row) return null;
      if (saved) {
        log.recordNow({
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

  async members(): Promise<StaffMember[]> {
    return this.membersStmt.all() as StaffMember[];
  }

  async memberByEmail(email: string): Promise<(StaffMember & { passwordHash: string }) | null> {
    return (this.memberByEmailStmt.get(email) as (StaffMember & { passwordHash: string }) | undefined) ?? null;
  }

  async addMember(account: NewStaffAccount, by: ChangeBy): Promise<StaffMember | null> {
    return this.addMemberTx.immediate(account, by);
  }

  async resetMember(id: number, change: { passwordHash: string; role?: StaffRole }, by: ChangeBy): Promise<boolean> {
    return this.resetMemberTx.immediate(id, change, by);
  }

  async changeOwnPassword(
    id: number,
    change: { was: string; passwordHash: string; keepSession: string },
    by: ChangeBy,
  ): Promise<boolean> {
    return this.ownPasswordTx.immediate(id, change, by);
  }

  async removeMember(
    id: number,
    allowed: (member: StaffMember, owners: StaffMember[]) => RemoveRefusal | null,
    by: ChangeBy,
  ): Promise<{ removed: StaffMember } | { refused: RemoveRefusal } | null> {
    return this.removeMemberTx.immediate(id, allowed, by);
  }

  /**
   * Opening a session first clears out the expired and revoked ones of all accounts, using the new
   * session's creation time as the present. That keeps the table from growing without a separate
   * clean-up job.
   */
  async openSession(s: { tokenHash: string; staffId: number; createdAt: number; expiresAt: number }): Promise<void> {
    this.clearSessionsStmt.run(s.createdAt);
    this.openSessionStmt.run(s.tokenHash, s.staffId, s.createdAt, s.expiresAt);
  }

  /**
   * An unknown token, a revoked or expired session and a session whose account no longer exists
   * all give the same null. The role is read from the account on each call, so a role change takes
   * effect at once.
   */
  async sessionMember(tokenHash: string, nowMs: number): Promise<StaffMember | null> {
    return (this.sessionStmt.get(tokenHash, nowMs) as StaffMember | undefined) ?? null;
  }

  async endSession(tokenHash: string, nowMs: number): Promise<void> {
    this.endSessionStmt.run(nowMs, tokenHash);
  }

  async stylistsOfDay(day: string): Promise<DeskStylist[]> {
    const rows = this.stylistsStmt.all({ day, weekday: weekday(day), isoDay: isoWeekday(day) }) as (ShiftRow & {
      id: number;
      nama: string;
      active: number;
    })[];
    return rows.map((r) => ({
      id: r.id,
      nama: r.nama,
      active: r.active === 1,
      shift: r.start === null ? null : shiftOfRow(r),
    }));
  }

  async bookingsOfDay(day: string): Promise<DeskBooking[]> {
    return (this.bookingsStmt.all(day) as BookingRow[]).map((r) => ({
      ...r,
      fromApp: r.fromApp === 1,
      services: JSON.parse(r.services),
    }));
  }

  async booking(id: number): Promise<DeskBookingOfDay | null> {
    const row = this.bookingStmt.get(id) as BookingRowOfDay | undefined;
    return row ? withServices(row) : null;
  }

  async bookingsBetween(from: string, to: string): Promise<DeskBookingOfDay[]> {
    return (this.betweenStmt.all(from, to) as BookingRowOfDay[]).map(withServices);
  }

  /**
   * The given fields widen the search: a booking matching any one of them is found, and the map
   * keyed by id holds it once even if several match. With no field given the result is empty.
   */
  async findBookings(
    find: { id?: number; phoneKey?: string; name?: string },
    limit: number,
  ): Promise<DeskBookingOfDay[]> {
    const found = new Map<number, DeskBookingOfDay>();
    for (const key of ['id', 'phoneKey', 'name'] as const) {
      const value = find[key];
      if (value === undefined) continue;
      // Just the name goes into a LIKE pattern, so just the name is escaped: "a_b" is bound as
      // "a\_b" and matches an actual underscore.
      const arg = key === 'name' ? likeText(String(value)) : value;
      for (const row of this.findStmts[key].all(arg, limit) as BookingRowOfDay[]) found.set(row.id, withServices(row));
    }
    // Each statement returns its own newest `limit` rows, so the newest of the union are sure to
    // be among them. With a limit of 20, a phone and a name may bring 40 bookings, which are
    // sorted again and cut to 20.
    return [...found.values()].sort(newestFirst).slice(0, limit);
  }

  async changeBooking<R>(
    id: number,
    action: string,
    decide: Decide<R>,
    by: ChangeBy,
    notify?: Notices,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null> {
    // The transaction is built once with `unknown` as the refusal type; the cast gives the caller
    // back the `R` of its own `decide`.
    return this.changeTx.immediate(id, action, decide, by, notify) as
      { state: BookingState; logId: number } | { refused: R } | 'taken' | null;
  }

  async moveBooking<R>(
    id: number,
    move: BookingMove,
    allowed: (state: BookingState) => R | null,
    fits: (minutes: number) => FitsDiary,
    by: ChangeBy,
    notify?: Notify,
  ): Promise<{ state: BookingState; logId: number } | { refused: R } | 'taken' | null> {
    return this.moveTx.immediate(id, move, allowed, fits, by, notify) as
      { state: BookingState; logId: number } | { refused: R } | 'taken' | null;
  }

  async waitingOrders(): Promise<DeskOrder[]> {
    return (this.ordersStmt.all() as OrderRow[]).map((r) => ({ ...r, items: JSON.parse(r.items) }));
  }

  /**
   * Products in no open order are missing from the map, so a lookup gives undefined and the caller
   * has to treat that as 0.
   */
  async heldStock(): Promise<Map<number, number>> {
    return new Map((this.heldStmt.all() as { id: number; held: number }[]).map((r) => [r.id, r.held]));
  }

  async cancelOrder(id: number, by: ChangeBy): Promise<{ cancelled: boolean; status: string } | null> {
    return this.cancelOrderTx.immediate(id, by);
  }

  async phoneOpen(phoneKey: string, today: string): Promise<PhoneOpen> {
    return {
      bookings: (this.phoneBookingsStmt.all(phoneKey, today) as BookingRowOfDay[]).map(withServices),
      orders: (this.phoneOrdersStmt.all(phoneKey) as OrderRow[]).map((r) => ({ ...r, items: JSON.parse(r.items) })),
    };
  }

  async cancelAllOfPhone(phoneKey: string, today: string, by: ChangeBy): Promise<{ bookings: number; orders: number }> {
    return this.cancelAllTx.immediate(phoneKey, today, by);
  }

  /**
   * A missing row, a null key and an empty key all become null, so the caller has one case to
   * handle when there is no address to look up.
   */
  async addressOf(from: { booking: number } | { order: number }): Promise<string | null> {
    const row = (
      'booking' in from ? this.bookingAddressStmt.get(from.booking) : this.orderAddressStmt.get(from.order)
    ) as { key: string | null } | undefined;
    return row?.key || null;
  }

  /**
   * Same shape as `phoneOpen`, but matched on `client_key`, so it can gather bookings and orders
   * made under different phone numbers.
   */
  async addressOpen(clientKey: string, today: string): Promise<PhoneOpen> {
    return {
      bookings: (this.addressBookingsStmt.all(clientKey, today) as BookingRowOfDay[]).map(withServices),
      orders: (this.addressOrdersStmt.all(clientKey) as OrderRow[]).map((r) => ({ ...r, items: JSON.parse(r.items) })),
    };
  }

  async cancelAllOfAddress(
    clientKey: string,
    today: string,
    by: ChangeBy,
  ): Promise<{ bookings: number; orders: number }> {
    return this.cancelAddressTx.immediate(clientKey, today, by);
  }

  async phoneBlock(phoneKey: string): Promise<BlockedPhone | null> {
    return (this.blockStmt.get(phoneKey) as BlockedPhone | undefined) ?? null;
  }

  async blockedPhones(): Promise<BlockedPhone[]> {
    return this.blocksStmt.all() as BlockedPhone[];
  }

  async blockPhone(phoneKey: string, phone: string, by: ChangeBy): Promise<boolean> {
    return this.blockTx.immediate(phoneKey, phone, by);
  }

  async unblockPhone(phoneKey: string, by: ChangeBy): Promise<boolean> {
    return this.unblockTx.immediate(phoneKey, by);
  }

  async collectOrder(id: number, by: ChangeBy): Promise<{ collected: boolean; status: string } | null> {
    return this.collectTx.immediate(id, by);
  }

  async readyOrder(id: number, by: ChangeBy, notify: OrderNotify): Promise<{ ready: boolean; status: string } | null> {
    return this.readyTx.immediate(id, by, notify);
  }

  async setStock(
    id: number,
    was: number,
    stock: number,
    by: ChangeBy,
  ): Promise<{ saved: boolean; stock: number } | null> {
    return this.setStockTx.immediate(id, was, stock, by);
  }
}
