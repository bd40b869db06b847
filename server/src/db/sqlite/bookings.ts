/*
 * Creates reservations, reads a customer's ticket, and lets a guest look up, cancel or move a
 * booking. Each write runs as one transaction that takes the write lock before its first read, so
 * what its checks saw still holds when it writes. The rules themselves (`fits`, `allows`, `ahead`)
 * arrive as callbacks and must answer synchronously, since a better-sqlite3 transaction cannot
 * wait for a promise. Refusals are returned as values after nothing has been written; an exception
 * rolls back the reservation together with its services, kept answer and log entry.
 */
import type { SqliteDatabase } from './database';
import type { Interval } from '../../scheduling';
import type { SqliteSchedule } from './schedule';
import type { SqliteIdempotency } from './idempotency';
import type { SqliteMessages } from './messages';
import type { SqliteChangeLog } from './changeLog';
import type {
  AllowsPhone,
  BookingData,
  FitsDiary,
  BookingMove,
  GuestBooking,
  GuestCancel,
  GuestKey,
  GuestReschedule,
  KeepAnswer,
  KeptAnswer,
  NewBooking,
  Notify,
  PhoneBooking,
  StillAhead,
  TicketRow,
} from '../types';
import { reservationRow } from '../bookings';
import { rowInserter } from './insert';

export class SqliteBookings implements BookingData {
  private readonly insert;
  private readonly insertServiceStmt;
  private readonly ticketStmt;
  private readonly ticketServicesStmt;
  private readonly phoneBookingsStmt;
  private readonly clientBookingsStmt;
  private readonly createTx;
  private readonly guestBookingStmt;
  private readonly cancelStmt;
  private readonly cancelTx;
  private readonly guestRowStmt;
  private readonly busyOthersStmt;
  private readonly moveStmt;
  private readonly moveTx;

  constructor(
    db: SqliteDatabase,
    schedule: SqliteSchedule,
    idempotency: SqliteIdempotency,
    messages: SqliteMessages,
    log: SqliteChangeLog,
  ) {
    this.insert = rowInserter(db);
    this.insertServiceStmt = db.prepare(
      'INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan) VALUES (?, ?, ?)',
    );
    this.ticketStmt = db.prepare(
      `SELECT r.id, r.nama, r.tanggal_pemesanan, r.jam_awal, r.jam_berakhir, r.poin_digunakan, r.biaya_fils,
              k.nama AS karyawan, r.status, r.foto_payment
         FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan
        WHERE r.id = ? AND r.id_pelanggan = ?`,
    );
    // Each name falls back to the other language when its own column is NULL, so a service named
    // in one language shows that name in both fields.
    this.ticketServicesStmt = db.prepare(
      `SELECT COALESCE(NULLIF(l.nama_en, ''), l.nama) AS en, COALESCE(NULLIF(l.nama, ''), l.nama_en) AS ar
         FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
        WHERE rl.id_reservasi = ? ORDER BY rl.urutan`,
    );
    // Finished and cancelled bookings are left out, so they do not count towards what `allows`
    // judges.
    this.clientBookingsStmt = db.prepare(
      `SELECT tanggal_pemesanan AS day, jam_berakhir AS "end" FROM reservasi
        WHERE client_key = ? AND tanggal_pemesanan >= ? AND status NOT IN ('selesai', 'dibatalkan')`,
    );
    this.phoneBookingsStmt = db.prepare(
      `SELECT tanggal_pemesanan AS day, jam_berakhir AS "end" FROM reservasi
        WHERE phone_key = ? AND tanggal_pemesanan >= ? AND status NOT IN ('selesai', 'dibatalkan')`,
    );
    // Check and insert under one write lock, so two guests can never get overlapping times.
    // A repeat's key is looked up under the same lock, so two racing repeats still create one booking.
    this.createTx = db.transaction(
      (
        b: NewBooking,
        fits: FitsDiary,
        keep?: KeepAnswer<number>,
        allows?: AllowsPhone,
      ): number | null | { kept: KeptAnswer } => {
        // Looked up before any other check: a repeat would otherwise find its own first booking in
        // the diary and be refused.
        const kept = keep && idempotency.findNow(keep.scope, keep.keyHash, keep.nowMs);
        if (kept) return { kept };
        if (allows) {
          // Without a phone key both lists stay empty, even if there is a client key, because
          // `limit.from` supplies the first day for both queries. `allows` is still asked.
          const limit = b.phoneKey;
          const mine = limit ? (this.phoneBookingsStmt.all(limit.key, limit.from) as PhoneBooking[]) : [];
          const fromClient =
            limit && b.clientKey ? (this.clientBookingsStmt.all(b.clientKey, limit.from) as PhoneBooking[]) : [];
          if (!allows(mine, fromClient)) return null;
        }
        // Shift and busy times are read here, under the lock, and not passed in by the caller,
        // whose copy could be out of date. `null` is the answer both here and when `allows`
        // refuses.
        if (!fits(schedule.shiftNow(b.stylistId, b.day), schedule.busyNow(b.stylistId, b.day))) return null;
        const id = this.insert('reservasi', reservationRow(b));
        // `urutan` starts at 1 and keeps the order chosen: services [7, 3] become rows (1, 7) and
        // (2, 3), which the ticket and guest queries sort by.
        b.serviceIds.forEach((serviceId, i) => this.insertServiceStmt.run(id, i + 1, serviceId));
        messages.addNow(b.outgoing, { reservationId: id });
        // Stored in the same transaction as the booking, so a kept answer cannot exist for a
        // booking that was rolled back.
        if (keep) idempotency.keepNow(keep, id);
        if (b.by) {
          const after = {
            day: b.day,
            start: b.start,
            end: b.end,
            stylistId: b.stylistId,
            name: b.name,
            phone: b.phone,
          };
          log.recordNow({
            by: b.by,
            action: 'booking.created',
            kind: 'reservasi',
            ref: String(id),
            before: null,
            after,
          });
        }
        return id;
      },
    );
    this.guestBookingStmt = db.prepare(
      `SELECT status, tanggal_pemesanan AS day, jam_awal AS start, arrived_at AS arrivedAt
         FROM reservasi WHERE id = ? AND manage_hash = ?`,
    );
    this.cancelStmt = db.prepare("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?");
    // The order of the checks decides the answer: a repeated cancel gets 'already cancelled' even
    // once the start has passed, because the status is tested before `ahead`. A wrong id and a
    // wrong hash both give `null`. The row stays in the table with a new status.
    this.cancelTx = db.transaction((id: number, manageHash: string, ahead: StillAhead): GuestCancel => {
      const row = this.guestBookingStmt.get(id, manageHash) as
        { status: string; day: string; start: number; arrivedAt: string | null } | undefined;
      if (!row) return null;
      if (row.status === 'dibatalkan') return 'already cancelled';
      if (row.status === 'selesai' || !ahead({ day: row.day, start: row.start, arrived: row.arrivedAt !== null })) {
        return 'too late';
      }
      this.cancelStmt.run(id);
      return 'cancelled';
    });
    // Gives the service ids as one string in `urutan` order, such as '7 3', so a booking needs a
    // single query. The string is NULL when the booking has no services.
    this.guestRowStmt = db.prepare(
      `SELECT r.id, r.status, r.tanggal_pemesanan AS day, r.jam_awal AS start, r.jam_berakhir AS "end",
              r.id_karyawan AS stylistId, k.nama AS karyawan, r.arrived_at IS NOT NULL AS arrived,
              (SELECT group_concat(id_layanan, ' ') FROM
                 (SELECT id_layanan FROM reservasi_layanan WHERE id_reservasi = r.id ORDER BY urutan)) AS serviceIds
         FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan
        WHERE r.id = ? AND r.manage_hash = ?`,
    );
    // Leaves out the booking being moved, or its old time would block a small shift: moving
    // 600–660 to 630–690 overlaps itself. Cancelled bookings free their time, finished ones still
    // occupy it.
    this.busyOthersStmt = db.prepare(
      `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
        WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND status <> 'dibatalkan' AND id <> ?`,
    );
    this.moveStmt = db.prepare(
      'UPDATE reservasi SET tanggal_pemesanan = ?, jam_awal = ?, jam_berakhir = ?, id_karyawan = ? WHERE id = ?',
    );
    this.moveTx = db.transaction(
      (
        id: number,
        manageHash: string,
        move: BookingMove,
        ahead: StillAhead,
        fits: (minutes: number) => FitsDiary,
        notify?: Notify,
      ) => {
        const row = this.guestRow(id, manageHash);
        if (!row) return null;
        if (row.status === 'dibatalkan') return 'cancelled';
        if (row.status === 'selesai' || !ahead({ day: row.day, start: row.start, arrived: row.arrived })) {
          return 'too late';
        }
        // A move keeps the stored length and ignores any change in the services since: 600–660 is
        // 60 minutes, so a new start of 630 ends at 690.
        const minutes = row.end - row.start;
        const busy = this.busyOthersStmt.all(move.stylistId, move.day, id) as Interval[];
        if (!fits(minutes)(schedule.shiftNow(move.stylistId, move.day), busy)) return 'taken';
        this.moveStmt.run(move.day, move.start, move.start + minutes, move.stylistId, id);
        // Still inside the transaction, so if this throws, the move is undone as well.
        messages.notifyNow(id, notify);
        // Read again so that the answer carries the new day, times and stylist name rather than
        // those in `row`.
        return { moved: this.guestRow(id, manageHash)! };
      },
    );
  }

  /**
   * Turns the raw row into a `GuestBooking`: SQLite's 0 or 1 becomes a boolean and '7 3' becomes
   * [7, 3]. Runs on its own or inside `moveTx`, where it sees that transaction's own update.
   */
  private guestRow(id: number, manageHash: string): GuestBooking | null {
    const row = this.guestRowStmt.get(id, manageHash) as
      (Omit<GuestBooking, 'arrived' | 'serviceIds'> & { arrived: number; serviceIds: string | null }) | undefined;
    if (!row) return null;
    const serviceIds = row.serviceIds ? row.serviceIds.split(' ').map(Number) : [];
    return { ...row, arrived: row.arrived === 1, serviceIds };
  }

  async create(
    booking: NewBooking,
    fits: FitsDiary,
    keep?: KeepAnswer<number>,
    allows?: AllowsPhone,
  ): Promise<number | null | { kept: KeptAnswer }> {
    // `immediate` takes the write lock at the start. A default transaction would take it only at
    // the first insert, after the diary had already been read.
    return this.createTx.immediate(booking, fits, keep, allows);
  }

  /**
   * The customer id is part of the lookup, so another customer's booking gives `null`, just like
   * an unknown id.
   */
  async ticket(id: number, customerId: number): Promise<TicketRow | null> {
    const row = this.ticketStmt.get(id, customerId) as Omit<TicketRow, 'services'> | undefined;
    if (!row) return null;
    const services = this.ticketServicesStmt.all(row.id) as TicketRow['services'];
    return { ...row, services };
  }

  async cancelByGuest(id: number, manageHash: string, ahead: StillAhead): Promise<GuestCancel> {
    return this.cancelTx.immediate(id, manageHash, ahead);
  }

  /**
   * Keys that match nothing are dropped, so the result can be shorter than `keys`; match by id,
   * not by position.
   */
  async guestBookings(keys: readonly GuestKey[]): Promise<GuestBooking[]> {
    return keys.map((k) => this.guestRow(k.id, k.manageHash)).filter((b): b is GuestBooking => b !== null);
  }

  async rescheduleByGuest(
    id: number,
    manageHash: string,
    move: BookingMove,
    ahead: StillAhead,
    fits: (minutes: number) => FitsDiary,
    notify?: Notify,
  ): Promise<GuestReschedule> {
    return this.moveTx.immediate(id, manageHash, move, ahead, fits, notify);
  }
}
