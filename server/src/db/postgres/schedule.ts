/*
 * Answers who works on a day, during which hours, and which times are already taken. shiftOn and
 * busyOn take a connection, so a transaction can read through its own client, while the class
 * calls the same functions with the pool. A day is looked up in up to three forms: the day itself,
 * the weekday used by the stylists' shifts, and the ISO weekday used by the salon's hours.
 * Reservations with status 'dibatalkan' do not count as busy.
 */
import type pg from 'pg';
import type { BusyDay, DayOff, ScheduleData, ShiftRow, StylistOfDay, WeeklyShift } from '../types';
import { shiftOfRow } from '../schedule';
import type { Interval } from '../../scheduling';
import { isoWeekday, weekday } from '../../time';
import { one, run, statement, type Queryable } from './client';

/**
 * With salon_hours empty there is no limit by opening hours; otherwise the shift must overlap the
 * opening. Touching is not enough: a shift of 540–720 is left out when the salon opens at 720. $2
 * and $3 are the two weekday forms and must not be swapped.
 */
const STYLISTS_ON = statement(
  'schedule.stylistsOn',
  `SELECT k.id, k.nama, k.foto,
          (SELECT COUNT(*)::int FROM reservasi r
            WHERE r.id_karyawan = k.id AND r.tanggal_pemesanan = $1 AND r.status <> 'dibatalkan') AS total_reservasi
     FROM karyawan k JOIN karyawan_jadwal j ON j.id_karyawan = k.id AND j.hari = $2
    WHERE k.aktif = 1
      AND NOT EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = k.id AND l.tanggal = $1)
      AND NOT EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = $1)
      AND (NOT EXISTS (SELECT 1 FROM salon_hours)
           OR EXISTS (SELECT 1 FROM salon_hours o
                       WHERE o.day = $3 AND o.opens < j.jam_selesai AND o.closes > j.jam_mulai))
    ORDER BY k.id`,
);
const ACTIVE_STYLIST = statement(
  'schedule.isActiveStylist',
  'SELECT 1 FROM karyawan WHERE id = $1::bigint AND aktif = 1',
);
/**
 * Unlike the day's list, this still returns a row when the stylist is off or the salon is closed,
 * and shiftOfRow works out the result from the flags. The LEFT JOIN leaves opens and closes null
 * when the weekday has no hours; week tells that apart from a salon with no hours at all. No row
 * means an inactive stylist or no shift on that weekday.
 */
const SHIFT = statement(
  'schedule.shift',
  `SELECT j.jam_mulai AS start, j.jam_selesai AS "end",
          EXISTS (SELECT 1 FROM karyawan_libur l WHERE l.id_karyawan = j.id_karyawan AND l.tanggal = $3) AS off,
          EXISTS (SELECT 1 FROM salon_closed_days c WHERE c.day = $3) AS closed,
          EXISTS (SELECT 1 FROM salon_hours) AS week,
          o.opens, o.closes
     FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
     LEFT JOIN salon_hours o ON o.day = $4
    WHERE k.aktif = 1 AND j.id_karyawan = $1::bigint AND j.hari = $2`,
);
/**
 * Both ends of the range are included.
 */
const DAYS_OFF = statement(
  'schedule.daysOffBetween',
  `SELECT id_karyawan AS "stylistId", tanggal AS day FROM karyawan_libur WHERE tanggal BETWEEN $1 AND $2`,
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
export async function shiftOn(q: Queryable, stylistId: number, day: string): Promise<Interval | null> {
  return shiftOfRow(await one<ShiftRow>(q, SHIFT, [stylistId, weekday(day), day, isoWeekday(day)]));
}

/** The stylist's active reservations of the day, on a given connection (inside a transaction). */
export function busyOn(q: Queryable, stylistId: number, day: string): Promise<Interval[]> {
  return run<Interval>(q, BUSY, [stylistId, day]);
}

export class PgSchedule implements ScheduleData {
  constructor(private readonly pool: pg.Pool) {}

  stylistsOn(day: string): Promise<StylistOfDay[]> {
    return run<StylistOfDay>(this.pool, STYLISTS_ON, [day, weekday(day), isoWeekday(day)]);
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

  daysOffBetween(from: string, to: string): Promise<DayOff[]> {
    return run<DayOff>(this.pool, DAYS_OFF, [from, to]);
  }

  busy(stylistId: number, day: string): Promise<Interval[]> {
    return busyOn(this.pool, stylistId, day);
  }

  /**
   * A stylist-day without active reservations has no entry, so callers must read a missing one as
   * free of bookings.
   */
  async busyBetween(from: string, to: string): Promise<BusyDay[]> {
    const rows = await run<{ stylistId: number; day: string; starts: number[]; ends: number[] }>(
      this.pool,
      BUSY_BETWEEN,
      [from, to],
    );
    // Both arrays were built in the same order, so one index pairs them: starts [540, 660] and
    // ends [600, 720] become 540–600 and 660–720.
    return rows.map((r) => ({
      stylistId: r.stylistId,
      day: r.day,
      busy: r.starts.map((start, i) => ({ start, end: r.ends[i] })),
    }));
  }
}
