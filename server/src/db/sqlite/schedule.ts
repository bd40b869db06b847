import type { SqliteDatabase } from './database';
import type { BusyDay, ScheduleData, StylistOfDay, WeeklyShift } from '../types';
import type { Interval } from '../../scheduling';
import { weekday } from '../../time';

export class SqliteSchedule implements ScheduleData {
  private readonly stylistsOnStmt;
  private readonly activeStylistStmt;
  private readonly shiftStmt;
  private readonly weeklyStmt;
  private readonly busyStmt;
  private readonly busyBetweenStmt;

  constructor(db: SqliteDatabase) {
    this.stylistsOnStmt = db.prepare(
      `SELECT k.id, k.nama, k.foto,
              (SELECT COUNT(*) FROM reservasi r
                WHERE r.id_karyawan = k.id AND r.tanggal_pemesanan = @day AND r.status <> 'dibatalkan') AS total_reservasi
         FROM karyawan k JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = @weekday
        WHERE k.aktif = 1
        ORDER BY k.id`,
    );
    this.activeStylistStmt = db.prepare('SELECT 1 FROM karyawan WHERE id = ? AND aktif = 1');
    this.shiftStmt = db.prepare(
      `SELECT j.jam_mulai AS start, j.jam_selesai AS "end"
         FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
        WHERE k.aktif = 1 AND j.id_karyawan = ? AND j.hari = ?`,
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
    return this.stylistsOnStmt.all({ day, weekday: weekday(day) }) as StylistOfDay[];
  }

  async isActiveStylist(id: number): Promise<boolean> {
    return this.activeStylistStmt.get(id) !== undefined;
  }

  async shift(stylistId: number, day: string): Promise<Interval | null> {
    return this.shiftNow(stylistId, day);
  }

  /** Synchronous, for use inside a transaction. */
  shiftNow(stylistId: number, day: string): Interval | null {
    return (this.shiftStmt.get(stylistId, weekday(day)) as Interval | undefined) ?? null;
  }

  async weeklyShifts(): Promise<WeeklyShift[]> {
    return this.weeklyStmt.all() as WeeklyShift[];
  }

  async busy(stylistId: number, day: string): Promise<Interval[]> {
    return this.busyNow(stylistId, day);
  }

  /** Synchronous, for use inside a transaction. */
  busyNow(stylistId: number, day: string): Interval[] {
    return this.busyStmt.all(stylistId, day) as Interval[];
  }

  async busyBetween(from: string, to: string): Promise<BusyDay[]> {
    const rows = this.busyBetweenStmt.all(from, to) as { stylistId: number; day: string; busy: string }[];
    return rows.map((r) => {
      const minutes = r.busy.split(' ').map(Number);
      const busy: Interval[] = [];
      for (let i = 0; i + 1 < minutes.length; i += 2) busy.push({ start: minutes[i], end: minutes[i + 1] });
      return { stylistId: r.stylistId, day: r.day, busy };
    });
  }
}
