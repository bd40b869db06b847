/*
 * Answers who works on a day, during which hours, and which stretches are already booked. The
 * constructor prepares the statements; the methods bind a day to them, deriving two weekday
 * numbers from it, because stylists' shifts are looked up with `weekday` and the salon's week with
 * `isoWeekday`. The async `shift` and `busy` delegate to synchronous twins, which a better-sqlite3
 * transaction can call, since its function must not await. Reservations with status 'dibatalkan'
 * take up no time in any of these queries.
 */
import type { SqliteDatabase } from './database';
import type { BusyDay, DayOff, ScheduleData, ShiftRow, StylistOfDay, WeeklyShift } from '../types';
import { shiftOfRow } from '../schedule';
import type { Interval } from '../../scheduling';
import { isoWeekday, weekday } from '../../time';

export class SqliteSchedule implements ScheduleData {
  private readonly stylistsOnStmt;
  private readonly activeStylistStmt;
  private readonly shiftStmt;
  private readonly weeklyStmt;
  private readonly busyStmt;
  private readonly busyBetweenStmt;
  private readonly daysOffStmt;

  constructor(db: SqliteDatabase) {
    // A stylist is listed when active, on shift that weekday, not off, and the salon is not closed
    // that date. An empty salon_hours table sets no limit; once it has rows, a weekday without one
    // lists nobody. The shift must really overlap the opening hours: a shift of 600 to 900 against
    // hours of 540 to 600 fails, because 600 > 600 is false.
    this.stylistsOnStmt = db.prepare(
      `SELECT k.id, k.nama, k.foto,
              (SELECT COUNT(*) FROM reservasi r
                WHERE r.id_karyawan = k.id AND r.tanggal_pemesanan = @day AND r.status <> 'dibatalkan') AS total_reservasi
         FROM karyawan k JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = @weekday
        WHERE k.aktif = 1
          AND NOT EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = k.id AND l.tanggal = @day)
          AND NOT EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = @day)
          AND (NOT EXISTS (SELECT 1 FROM salon_hours)
               OR EXISTS (SELECT 1 FROM salon_hours o
                           WHERE o.day = @isoDay AND o.opens < j.jam_selesai AND o.closes > j.jam_mulai))
        ORDER BY k.id`,
    );
    this.activeStylistStmt = db.prepare('SELECT 1 FROM karyawan WHERE id = ? AND aktif = 1');
    // Gives no row when the stylist is inactive or has no shift that weekday. Otherwise the row
    // carries the raw shift plus 0/1 flags for the day off, the closure and whether an opening
    // week exists, and `shiftOfRow` settles the result. The LEFT JOIN keeps the row, with null
    // opens and closes, when the salon has no hours that weekday.
    this.shiftStmt = db.prepare(
      `SELECT j.jam_mulai AS start, j.jam_selesai AS "end",
              EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = j.id_karyawan AND l.tanggal = @day) AS off,
              EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = @day) AS closed,
              EXISTS (SELECT 1 FROM salon_hours) AS week,
              o.opens, o.closes
         FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
         LEFT JOIN salon_hours o ON o.day = @isoDay
        WHERE k.aktif = 1 AND j.id_karyawan = @id AND j.hari = @weekday`,
    );
    this.daysOffStmt = db.prepare(
      `SELECT l.id_karyawan AS stylistId, l.tanggal AS day FROM karyawan_libur l
        WHERE l.tanggal BETWEEN ? AND ?`,
    );
    this.weeklyStmt = db.prepare(
      `SELECT j.id_karyawan AS stylistId, j.hari AS weekday, j.jam_mulai AS start, j.jam_selesai AS "end"
         FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
        WHERE k.aktif = 1 ORDER BY j.id_karyawan`,
    );
    this.busyStmt = db.prepare(
      `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
        WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND status <> 'dibatalkan'`,
    );
    // One row per stylist-day with its busy minutes as "start end start end ...": far fewer rows to read.
    this.busyBetweenStmt = db.prepare(
      `SELECT id_karyawan AS stylistId, tanggal_pemesanan AS day, group_concat(jam_awal || ' ' || jam_berakhir, ' ') AS busy
         FROM reservasi
        WHERE tanggal_pemesanan BETWEEN ? AND ? AND status <> 'dibatalkan'
        GROUP BY tanggal_pemesanan, id_karyawan`,
    );
  }

  async stylistsOn(day: string): Promise<StylistOfDay[]> {
    return this.stylistsOnStmt.all({ day, weekday: weekday(day), isoDay: isoWeekday(day) }) as StylistOfDay[];
  }

  async isActiveStylist(id: number): Promise<boolean> {
    return this.activeStylistStmt.get(id) !== undefined;
  }

  async shift(stylistId: number, day: string): Promise<Interval | null> {
    return this.shiftNow(stylistId, day);
  }

  /** Synchronous, for use inside a transaction. */
  shiftNow(stylistId: number, day: string): Interval | null {
    const row = this.shiftStmt.get({ id: stylistId, day, weekday: weekday(day), isoDay: isoWeekday(day) });
    return shiftOfRow(row as ShiftRow | undefined);
  }

  async weeklyShifts(): Promise<WeeklyShift[]> {
    return this.weeklyStmt.all() as WeeklyShift[];
  }

  async daysOffBetween(from: string, to: string): Promise<DayOff[]> {
    return this.daysOffStmt.all(from, to) as DayOff[];
  }

  async busy(stylistId: number, day: string): Promise<Interval[]> {
    return this.busyNow(stylistId, day);
  }

  /** Synchronous, for use inside a transaction. */
  busyNow(stylistId: number, day: string): Interval[] {
    return this.busyStmt.all(stylistId, day) as Interval[];
  }

  /**
   * A stylist-day without a live reservation has no entry at all, rather than an entry with an
   * empty list.
   */
  async busyBetween(from: string, to: string): Promise<BusyDay[]> {
    const rows = this.busyBetweenStmt.all(from, to) as { stylistId: number; day: string; busy: string }[];
    return rows.map((r) => {
      // Each start and end were joined as one value before grouping, so the numbers pair up in
      // twos: "600 630 660 720" becomes 600 to 630 and 660 to 720. The query sets no order among
      // the pairs, so do not count on them being sorted by time.
      const minutes = r.busy.split(' ').map(Number);
      const busy: Interval[] = [];
      for (let i = 0; i + 1 < minutes.length; i += 2) busy.push({ start: minutes[i], end: minutes[i + 1] });
      return { stylistId: r.stylistId, day: r.day, busy };
    });
  }
}
