import type pg from 'pg';
import type { BookingChange, BookingState, DeskBooking, DeskOrder, DeskStylist, StaffData } from '../types';
import { weekday } from '../../time';
import { one, run, statement, transaction } from './client';

type Decide<R> = (state: BookingState) => { change: BookingChange } | { refused: R };

const PASSWORD = statement('staff.password', 'SELECT password_hash AS hash FROM staff_password WHERE id = 1');
const STORE_PASSWORD = statement(
  'staff.storePassword',
  `INSERT INTO staff_password (id, password_hash) VALUES (1, $1)
   ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash`,
);
const END_ALL = statement('staff.endAll', 'DELETE FROM staff_sessions');
const CLEAR_SESSIONS = statement(
  'staff.clearSessions',
  'DELETE FROM staff_sessions WHERE expires_at <= $1 OR revoked_at IS NOT NULL',
);
const OPEN_SESSION = statement(
  'staff.openSession',
  'INSERT INTO staff_sessions (token_hash, created_at, expires_at) VALUES ($1, $2, $3)',
);
const SESSION = statement(
  'staff.session',
  'SELECT 1 FROM staff_sessions WHERE token_hash = $1 AND revoked_at IS NULL AND expires_at > $2',
);
const END_SESSION = statement(
  'staff.endSession',
  'UPDATE staff_sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
);
const STYLISTS = statement(
  'staff.stylists',
  `SELECT k.id, k.nama, k.aktif AS active, j.jam_mulai AS start, j.jam_selesai AS "end"
     FROM karyawan k LEFT JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = $1
    ORDER BY k.id`,
);
// Services travel as one JSON array per reservation, so the day is one statement whatever its size.
const BOOKINGS = statement(
  'staff.bookings',
  `SELECT r.id, r.id_karyawan AS "stylistId", r.jam_awal AS start, r.jam_berakhir AS "end", r.status,
          r.arrived_at AS "arrivedAt",
          COALESCE(NULLIF(r.nama, ''), p.nama, '') AS nama,
          COALESCE(NULLIF(r.no_telp, ''), p.no_telp, '') AS "noTelp",
          COALESCE((SELECT json_agg(json_build_object('nama', l.nama, 'nama_en', l.nama_en) ORDER BY rl.urutan)
                      FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
                     WHERE rl.id_reservasi = r.id), '[]'::json) AS services
     FROM reservasi r LEFT JOIN pelanggan p ON p.id = r.id_pelanggan
    WHERE r.tanggal_pemesanan = $1
    ORDER BY r.id_karyawan, r.jam_awal, r.id`,
);
const BOOKING_STATE = statement(
  'staff.bookingState',
  'SELECT status, arrived_at AS "arrivedAt", tanggal_pemesanan AS day FROM reservasi WHERE id = $1::bigint FOR UPDATE',
);
const SET_STATUS = statement(
  'staff.setStatus',
  'UPDATE reservasi SET status = $1 WHERE id = $2 RETURNING status, arrived_at AS "arrivedAt", tanggal_pemesanan AS day',
);
const SET_ARRIVED = statement(
  'staff.setArrived',
  'UPDATE reservasi SET arrived_at = $1 WHERE id = $2 RETURNING status, arrived_at AS "arrivedAt", tanggal_pemesanan AS day',
);
const ORDERS = statement(
  'staff.orders',
  `SELECT o.id, o.customer_name AS "customerName", o.customer_phone AS "customerPhone", o.total_fils AS "totalFils",
          o.status, o.created_at AS "createdAt",
          COALESCE((SELECT json_agg(json_build_object('quantity', oi.quantity, 'unitPriceFils', oi.unit_price_fils,
                                                      'name', p.name, 'name_ar', p.name_ar) ORDER BY oi.line)
                      FROM order_items oi JOIN products p ON p.id = oi.product_id
                     WHERE oi.order_id = o.id), '[]'::json) AS items
     FROM orders o
    WHERE o.status IN ('new', 'ready')
    ORDER BY o.id`,
);
const COLLECT = statement(
  'staff.collect',
  "UPDATE orders SET status = 'collected' WHERE id = $1::bigint AND status IN ('new', 'ready') RETURNING id",
);
const ORDER_STATUS = statement('staff.orderStatus', 'SELECT status FROM orders WHERE id = $1::bigint');
const SET_STOCK = statement(
  'staff.setStock',
  'UPDATE products SET stock = $1 WHERE id = $2::bigint AND aktif = 1 AND stock = $3 RETURNING id',
);
const STOCK = statement('staff.stock', 'SELECT stock FROM products WHERE id = $1::bigint AND aktif = 1');

export class PgStaff implements StaffData {
  constructor(private readonly pool: pg.Pool) {}

  async passwordHash(): Promise<string | null> {
    return (await one<{ hash: string }>(this.pool, PASSWORD))?.hash ?? null;
  }

  async replacePassword(hash: string): Promise<void> {
    await transaction(this.pool, async (client) => {
      await run(client, STORE_PASSWORD, [hash]);
      await run(client, END_ALL);
    });
  }

  async openSession(s: { tokenHash: string; createdAt: number; expiresAt: number }): Promise<void> {
    await run(this.pool, CLEAR_SESSIONS, [s.createdAt]);
    await run(this.pool, OPEN_SESSION, [s.tokenHash, s.createdAt, s.expiresAt]);
  }

  async sessionLive(tokenHash: string, nowMs: number): Promise<boolean> {
    return (await one(this.pool, SESSION, [tokenHash, nowMs])) !== null;
  }

  async endSession(tokenHash: string, nowMs: number): Promise<void> {
    await run(this.pool, END_SESSION, [nowMs, tokenHash]);
  }

  async stylistsOfDay(day: string): Promise<DeskStylist[]> {
    const rows = await run<{ id: number; nama: string; active: number; start: number | null; end: number | null }>(
      this.pool,
      STYLISTS,
      [weekday(day)],
    );
    return rows.map((r) => ({
      id: r.id,
      nama: r.nama,
      active: r.active === 1,
      shift: r.start === null || r.end === null ? null : { start: r.start, end: r.end },
    }));
  }

  bookingsOfDay(day: string): Promise<DeskBooking[]> {
    return run<DeskBooking>(this.pool, BOOKINGS, [day]);
  }

  changeBooking<R>(id: number, decide: Decide<R>): Promise<{ state: BookingState } | { refused: R } | null> {
    // The row stays locked from the read to the commit, so the decision is made on what is then written over.
    return transaction(this.pool, async (client) => {
      const state = await one<BookingState>(client, BOOKING_STATE, [id]);
      if (!state) return null;
      const decision = decide(state);
      if ('refused' in decision) return decision;
      const { change } = decision;
      const after =
        'status' in change
          ? await one<BookingState>(client, SET_STATUS, [change.status, id])
          : await one<BookingState>(client, SET_ARRIVED, [change.arrivedAt, id]);
      return { state: after! };
    });
  }

  waitingOrders(): Promise<DeskOrder[]> {
    return run<DeskOrder>(this.pool, ORDERS);
  }

  async collectOrder(id: number): Promise<{ collected: boolean; status: string } | null> {
    const collected = (await one(this.pool, COLLECT, [id])) !== null;
    const row = await one<{ status: string }>(this.pool, ORDER_STATUS, [id]);
    return row ? { collected, status: row.status } : null;
  }

  async setStock(id: number, was: number, stock: number): Promise<{ saved: boolean; stock: number } | null> {
    const saved = (await one(this.pool, SET_STOCK, [stock, id, was])) !== null;
    const row = await one<{ stock: number }>(this.pool, STOCK, [id]);
    return row ? { saved, stock: row.stock } : null;
  }
}
