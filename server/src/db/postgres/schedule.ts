import type pg from 'pg';
import type { BusyDay, ScheduleData, StylistOfDay, WeeklyShift } from '../types';
import type { Interval } from '../../scheduling';
import { weekday } from '../../time';
import { one, run, statement, type Queryable } from './client';

const STYLISTS_ON = statement(
  'schedule.stylistsOn',
  `SELECT k.id, k.nama, k.foto,
          (SELECT COUNT(*)::int FROM reservasi r
            WHERE r.id_karyawan = k.id AND r.tanggal_pemesanan = $1 AND r.status <> 'dibatalkan') AS total_reservasi
     FROM karyawan k JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = $2
    WHERE k.aktif = 1
    ORDER BY k.id`,
);
const ACTIVE_STYLIST = statement(
  'schedule.isActiveStylist',
  'SELECT 1 FROM karyawan WHERE id = $1::bigint AND aktif = 1',
);
const SHIFT = statement(
  'schedule.shift',
  `SELECT j.jam_mulai AS start, j.jam_selesai AS "end"
     FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
    WHERE k.aktif = 1 AND j.id_karyawan = $1::bigint AND j.hari = $2`,
);
const WEEKLY = statement(
  'schedule.weeklyShifts',
  `SELECT j.id_karyawan AS "stylistId", j.hari AS weekday, j.jam_mulai AS start, j.jam_selesai AS "end"
     FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
    WHERE k.aktif = 1 ORDER BY j.id_karyawan`,
);
const BUSY = statement(
  'schedule.busy',
  `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
    WHERE id_karyawan = $1::bigint AND tanggal_pemesanan = $2 AND status <> 'dibatalkan'`,
);
// One row per stylist-day with its busy minutes as two arrays: far fewer rows to read.
const BUSY_BETWEEN = statement(
  'schedule.busyBetween',
  `SELECT id_karyawan AS "stylistId", tanggal_pemesanan AS day,
          array_agg(jam_awal ORDER BY jam_awal, jam_berakhir) AS starts,
          array_agg(jam_berakhir ORDER BY jam_awal, jam_berakhir) AS ends
     FROM reservasi
    WHERE tanggal_pemesanan BETWEEN $1 AND $2 AND status <> 'dibatalkan'
    GROUP BY tanggal_pemesanan, id_karyawan`,
);

/** The stylist's hours on the day, on a given connection (inside a transaction). */
export function shiftOn(q: Queryable, stylistId: number, day: string): Promise<Interval | null> {
  return one<Interval>(q, SHIFT, [stylistId, weekday(day)]);
}

/** The stylist's active reservations of the day, on a given connection (inside a transaction). */
export function busyOn(q: Queryable, stylistId: number, day: string): Promise<Interval[]> {
  return run<Interval>(q, BUSY, [stylistId, day]);
}

export class PgSchedule implements ScheduleData {
  constructor(private readonly pool: pg.Pool) {}

  stylistsOn(day: string): Promise<StylistOfDay[]> {
    return run<StylistOfDay>(this.pool, STYLISTS_ON, [day, weekday(day)]);
  }

  async isActiveStylist(id: number): Promise<boolean> {
    return (await one(this.pool, ACTIVE_STYLIST, [id])) !== null;
  }

  shift(stylistId: number, day: string): Promise<Interval | null> {
    return shiftOn(this.pool, stylistId, day);
  }

  weeklyShifts(): Promise<WeeklyShift[]> {
    return run<WeeklyShift>(this.pool, WEEKLY);
  }

  busy(stylistId: number, day: string): Promise<Interval[]> {
    return busyOn(this.pool, stylistId, day);
  }

  async busyBetween(from: string, to: string): Promise<BusyDay[]> {
    const rows = await run<{ stylistId: number; day: string; starts: number[]; ends: number[] }>(
      this.pool,
      BUSY_BETWEEN,
      [from, to],
    );
    return rows.map((r) => ({
      stylistId: r.stylistId,
      day: r.day,
      busy: r.starts.map((start, i) => ({ start, end: r.ends[i] })),
    }));
  }
}
