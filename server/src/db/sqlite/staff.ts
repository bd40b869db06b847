import type { SqliteDatabase } from './database';
import type { BookingChange, BookingState, DeskBooking, DeskOrder, DeskStylist, StaffData } from '../types';
import { weekday } from '../../time';

type Decide<R> = (state: BookingState) => { change: BookingChange } | { refused: R };

interface BookingRow extends Omit<DeskBooking, 'services'> {
  services: string;
}

interface OrderRow extends Omit<DeskOrder, 'items'> {
  items: string;
}

export class SqliteStaff implements StaffData {
  private readonly passwordStmt;
  private readonly replacePasswordTx;
  private readonly clearSessionsStmt;
  private readonly openSessionStmt;
  private readonly sessionStmt;
  private readonly endSessionStmt;
  private readonly stylistsStmt;
  private readonly bookingsStmt;
  private readonly bookingStateStmt;
  private readonly setStatusStmt;
  private readonly setArrivedStmt;
  private readonly changeTx;
  private readonly ordersStmt;
  private readonly collectStmt;
  private readonly orderStatusStmt;
  private readonly setStockStmt;
  private readonly stockStmt;

  constructor(db: SqliteDatabase) {
    this.passwordStmt = db.prepare('SELECT password_hash AS hash FROM staff_password WHERE id = 1');
    const storePassword = db.prepare(
      `INSERT INTO staff_password (id, password_hash) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash`,
    );
    const endAll = db.prepare('DELETE FROM staff_sessions');
    this.replacePasswordTx = db.transaction((hash: string) => {
      storePassword.run(hash);
      endAll.run();
    });
    this.clearSessionsStmt = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL');
    this.openSessionStmt = db.prepare(
      'INSERT INTO staff_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)',
    );
    this.sessionStmt = db.prepare(
      'SELECT 1 FROM staff_sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    );
    this.endSessionStmt = db.prepare(
      'UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    this.stylistsStmt = db.prepare(
      `SELECT k.id, k.nama, k.aktif AS active, j.jam_mulai AS start, j.jam_selesai AS "end"
         FROM karyawan k LEFT JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = ?
        ORDER BY k.id`,
    );
    // Services travel as one JSON array per reservation, so the day is one statement whatever its size.
    this.bookingsStmt = db.prepare(
      `SELECT r.id, r.id_karyawan AS stylistId, r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
              r.arrived_at AS arrivedAt,
              COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
              COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS noTelp,
              (SELECT json_group_array(json_object('nama', l.nama, 'nama_en', l.nama_en))
                 FROM (SELECT l.nama, l.nama_en FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                        WHERE rl.id_reservasi = r.id ORDER BY rl.urutan) l) AS services
         FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
        WHERE r.tanggal_pemesanan = ?
        ORDER BY r.id_karyawan, r.jam_awal, r.id`,
    );
    this.bookingStateStmt = db.prepare(
      'SELECT status, arrived_at AS arrivedAt, tanggal_pemesanan AS day FROM reservasi WHERE id = ?',
    );
    this.setStatusStmt = db.prepare('UPDATE reservasi SET status = ? WHERE id = ?');
    this.setArrivedStmt = db.prepare('UPDATE reservasi SET arrived_at = ? WHERE id = ?');
    this.changeTx = db.transaction((id: number, decide: Decide<unknown>) => {
      const state = this.bookingStateStmt.get(id) as BookingState | undefined;
      if (!state) return null;
      const decision = decide(state);
      if ('refused' in decision) return decision;
      const { change } = decision;
      if ('status' in change) this.setStatusStmt.run(change.status, id);
      else this.setArrivedStmt.run(change.arrivedAt, id);
      return { state: this.bookingStateStmt.get(id) as BookingState };
    });
    this.ordersStmt = db.prepare(
      `SELECT o.id, o.customer_name AS customerName, o.customer_phone AS customerPhone, o.total_fils AS totalFils,
              o.status, o.created_at AS createdAt,
              (SELECT json_group_array(json_object('quantity', i.quantity, 'unitPriceFils', i.unit_price_fils,
                                                   'name', i.name, 'name_ar', i.name_ar))
                 FROM (SELECT oi.quantity, oi.unit_price_fils, p.name, p.name_ar
                         FROM order_items oi JOIN products p ON p.id = oi.product_id
                        WHERE oi.order_id = o.id ORDER BY oi.line) i) AS items
         FROM orders o
        WHERE o.status IN ('new', 'ready')
        ORDER BY o.id`,
    );
    this.collectStmt = db.prepare("UPDATE orders SET status = 'collected' WHERE id = ? AND status IN ('new', 'ready')");
    this.orderStatusStmt = db.prepare('SELECT status FROM orders WHERE id = ?');
    this.setStockStmt = db.prepare('UPDATE products SET stock = ? WHERE id = ? AND aktif = 1 AND stock = ?');
    this.stockStmt = db.prepare('SELECT stock FROM products WHERE id = ? AND aktif = 1');
  }

  async passwordHash(): Promise<string | null> {
    return (this.passwordStmt.get() as { hash: string } | undefined)?.hash ?? null;
  }

  async replacePassword(hash: string): Promise<void> {
    this.replacePasswordTx.immediate(hash);
  }

  async openSession(s: { tokenHash: string; createdAt: number; expiresAt: number }): Promise<void> {
    this.clearSessionsStmt.run(s.createdAt);
    this.openSessionStmt.run(s.tokenHash, s.createdAt, s.expiresAt);
  }

  async sessionLive(tokenHash: string, nowMs: number): Promise<boolean> {
    return this.sessionStmt.get(tokenHash, nowMs) !== undefined;
  }

  async endSession(tokenHash: string, nowMs: number): Promise<void> {
    this.endSessionStmt.run(nowMs, tokenHash);
  }

  async stylistsOfDay(day: string): Promise<DeskStylist[]> {
    const rows = this.stylistsStmt.all(weekday(day)) as {
      id: number;
      nama: string;
      active: number;
      start: number | null;
      end: number | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      nama: r.nama,
      active: r.active === 1,
      shift: r.start === null || r.end === null ? null : { start: r.start, end: r.end },
    }));
  }

  async bookingsOfDay(day: string): Promise<DeskBooking[]> {
    return (this.bookingsStmt.all(day) as BookingRow[]).map((r) => ({ ...r, services: JSON.parse(r.services) }));
  }

  async changeBooking<R>(id: number, decide: Decide<R>): Promise<{ state: BookingState } | { refused: R } | null> {
    return this.changeTx.immediate(id, decide) as { state: BookingState } | { refused: R } | null;
  }

  async waitingOrders(): Promise<DeskOrder[]> {
    return (this.ordersStmt.all() as OrderRow[]).map((r) => ({ ...r, items: JSON.parse(r.items) }));
  }

  async collectOrder(id: number): Promise<{ collected: boolean; status: string } | null> {
    const collected = this.collectStmt.run(id).changes === 1;
    const row = this.orderStatusStmt.get(id) as { status: string } | undefined;
    return row ? { collected, status: row.status } : null;
  }

  async setStock(id: number, was: number, stock: number): Promise<{ saved: boolean; stock: number } | null> {
    const saved = this.setStockStmt.run(stock, id, was).changes === 1;
    const row = this.stockStmt.get(id) as { stock: number } | undefined;
    return row ? { saved, stock: row.stock } : null;
  }
}
