import type { SqliteDatabase } from './database';
import type { SqliteSchedule } from './schedule';
import type { SqliteIdempotency } from './idempotency';
import type {
  AllowsPhone,
  BookingData,
  FitsDiary,
  GuestCancel,
  KeepAnswer,
  KeptAnswer,
  NewBooking,
  PhoneBooking,
  StillAhead,
  TicketRow,
} from '../types';

export class SqliteBookings implements BookingData {
  private readonly insertStmt;
  private readonly insertServiceStmt;
  private readonly ticketStmt;
  private readonly ticketServicesStmt;
  private readonly phoneBookingsStmt;
  private readonly createTx;
  private readonly guestBookingStmt;
  private readonly cancelStmt;
  private readonly cancelTx;

  constructor(db: SqliteDatabase, schedule: SqliteSchedule, idempotency: SqliteIdempotency) {
    this.insertStmt = db.prepare(
      `INSERT INTO reservasi (nama, no_telp, tanggal_pemesanan, jam_awal, jam_berakhir, id_karyawan, biaya,
                              manage_hash, phone_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertServiceStmt = db.prepare(
      'INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan) VALUES (?, ?, ?)',
    );
    this.ticketStmt = db.prepare(
      `SELECT r.id, r.nama, r.tanggal_pemesanan, r.jam_awal, r.jam_berakhir, r.poin_digunakan, r.biaya,
              k.nama AS karyawan, r.status, r.foto_payment
         FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan
        WHERE r.id = ? AND r.id_pelanggan = ?`,
    );
    this.ticketServicesStmt = db.prepare(
      `SELECT COALESCE(NULLIF(l.nama_en, ''), l.nama) AS name
         FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
        WHERE rl.id_reservasi = ? ORDER BY rl.urutan`,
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
        const kept = keep && idempotency.findNow(keep.scope, keep.keyHash, keep.nowMs);
        if (kept) return { kept };
        if (allows) {
          const mine = b.phone ? (this.phoneBookingsStmt.all(b.phone.key, b.phone.from) as PhoneBooking[]) : [];
          if (!allows(mine)) return null;
        }
        if (!fits(schedule.shiftNow(b.stylistId, b.day), schedule.busyNow(b.stylistId, b.day))) return null;
        const id = Number(
          this.insertStmt.run(
            b.nama,
            b.noTelp,
            b.day,
            b.start,
            b.end,
            b.stylistId,
            b.biaya,
            b.manageHash ?? null,
            b.phone?.key ?? null,
          ).lastInsertRowid,
        );
        b.serviceIds.forEach((serviceId, i) => this.insertServiceStmt.run(id, i + 1, serviceId));
        if (keep) idempotency.keepNow(keep, id);
        return id;
      },
    );
    this.guestBookingStmt = db.prepare(
      `SELECT status, tanggal_pemesanan AS day, jam_awal AS start, arrived_at AS arrivedAt
         FROM reservasi WHERE id = ? AND manage_hash = ?`,
    );
    this.cancelStmt = db.prepare("UPDATE reservasi SET status = 'dibatalkan' WHERE id = ?");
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
  }

  async create(
    booking: NewBooking,
    fits: FitsDiary,
    keep?: KeepAnswer<number>,
    allows?: AllowsPhone,
  ): Promise<number | null | { kept: KeptAnswer }> {
    return this.createTx.immediate(booking, fits, keep, allows);
  }

  async ticket(id: number, idPelanggan: number): Promise<TicketRow | null> {
    const row = this.ticketStmt.get(id, idPelanggan) as Omit<TicketRow, 'services'> | undefined;
    if (!row) return null;
    const services = (this.ticketServicesStmt.all(row.id) as { name: string }[]).map((s) => s.name);
    return { ...row, services };
  }

  async cancelByGuest(id: number, manageHash: string, ahead: StillAhead): Promise<GuestCancel> {
    return this.cancelTx.immediate(id, manageHash, ahead);
  }
}
