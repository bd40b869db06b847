import type { Db } from './db/database';
import type { SalonContext } from './context';
import { freeStarts, hasFreeStart, isFreeStart, type Interval, type SlotQuery } from './scheduling';
import { addDays, daysBetween, weekday, type SalonNow } from './time';

export interface LayananRow {
  id: number;
  nama: string;
  nama_en: string | null;
  deskripsi: string | null;
  deskripsi_en: string | null;
  durasi_menit: number;
  harga_fils: number;
  point_aktif: string;
  poin: number | null;
  foto: string;
}

/** The bookable services among the ids, by id (unknown or retired ids are left out). */
export function servicesById(db: Db, ids: readonly number[]): Map<number, LayananRow> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = db
    .prepare(`SELECT * FROM layanan WHERE aktif = 1 AND id IN (${unique.map(() => '?').join(',')})`)
    .all(...unique) as LayananRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

interface ShiftRow {
  id_karyawan: number;
  hari: number;
  jam_mulai: number;
  jam_selesai: number;
}

interface BusyRow {
  id_karyawan: number;
  tanggal_pemesanan: string;
  busy: string;
}

/** Scheduling against the database: shifts from the weekly plan, busy time from active reservations. */
export class Availability {
  private readonly shiftStmt;
  private readonly shiftsStmt;
  private readonly busyStmt;
  private readonly busyRangeStmt;

  constructor(private readonly ctx: SalonContext) {
    const db = ctx.db;
    this.shiftStmt = db.prepare(
      `SELECT j.jam_mulai AS start, j.jam_selesai AS "end"
         FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
        WHERE k.aktif = 1 AND j.id_karyawan = ? AND j.hari = ?`,
    );
    this.shiftsStmt = db.prepare(
      `SELECT j.id_karyawan, j.hari, j.jam_mulai, j.jam_selesai
         FROM karyawan_jadwal j JOIN karyawan k ON k.id = j.id_karyawan
        WHERE k.aktif = 1 ORDER BY j.id_karyawan`,
    );
    this.busyStmt = db.prepare(
      `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
        WHERE id_karyawan = ? AND tanggal_pemesanan = ? AND status <> 'dibatalkan'`,
    );
    // One row per stylist-day with its busy minutes as "start end start end ...": far fewer rows to read.
    this.busyRangeStmt = db.prepare(
      `SELECT id_karyawan, tanggal_pemesanan, group_concat(jam_awal || ' ' || jam_berakhir, ' ') AS busy
         FROM reservasi
        WHERE tanggal_pemesanan BETWEEN ? AND ? AND status <> 'dibatalkan'
        GROUP BY tanggal_pemesanan, id_karyawan`,
    );
  }

  /** Whether the day lies in the booking window that starts with the salon's today. */
  inWindow(day: string, now: SalonNow = this.ctx.now()): boolean {
    const offset = daysBetween(now.today, day);
    return offset >= 0 && offset < this.ctx.settings.bookingDays;
  }

  shift(stylistId: number, day: string): Interval | null {
    return (this.shiftStmt.get(stylistId, weekday(day)) as Interval | undefined) ?? null;
  }

  private query(shift: Interval, busy: Interval[], duration: number, day: string, now: SalonNow): SlotQuery {
    return {
      shift,
      busy,
      duration,
      step: this.ctx.settings.slotStepMinutes,
      earliest: day === now.today ? now.minutes + this.ctx.settings.leadMinutes : undefined,
    };
  }

  /** Free starts of one stylist on one day, in minutes; none outside the window or on a day off. */
  slots(stylistId: number, day: string, duration: number, now: SalonNow = this.ctx.now()): number[] {
    if (!this.inWindow(day, now)) return [];
    const shift = this.shift(stylistId, day);
    if (!shift) return [];
    const busy = this.busyStmt.all(stylistId, day) as Interval[];
    return freeStarts(this.query(shift, busy, duration, day, now));
  }

  /** The check made inside the booking transaction. */
  canStart(stylistId: number, day: string, start: number, duration: number, now: SalonNow): boolean {
    if (!this.inWindow(day, now)) return false;
    const shift = this.shift(stylistId, day);
    if (!shift) return false;
    const busy = this.busyStmt.all(stylistId, day) as Interval[];
    return isFreeStart(this.query(shift, busy, duration, day, now), start);
  }

  /** One entry per day from today: the stylists who can start the whole duration at least once. */
  days(count: number, duration: number, now: SalonNow = this.ctx.now()): { date: string; employee_ids: number[] }[] {
    const byWeekday: ShiftRow[][] = [[], [], [], [], [], [], []];
    for (const s of this.shiftsStmt.all() as ShiftRow[]) byWeekday[s.hari].push(s);
    const last = addDays(now.today, count - 1);
    const busy = new Map<string, Interval[]>();
    for (const r of this.busyRangeStmt.all(now.today, last) as BusyRow[]) {
      const minutes = r.busy.split(' ').map(Number);
      const list: Interval[] = [];
      for (let i = 0; i + 1 < minutes.length; i += 2) list.push({ start: minutes[i], end: minutes[i + 1] });
      busy.set(`${r.id_karyawan}|${r.tanggal_pemesanan}`, list);
    }
    const result: { date: string; employee_ids: number[] }[] = [];
    for (let i = 0; i < count; i++) {
      const day = addDays(now.today, i);
      const ids: number[] = [];
      if (this.inWindow(day, now)) {
        for (const s of byWeekday[weekday(day)]) {
          const q = this.query(
            { start: s.jam_mulai, end: s.jam_selesai },
            busy.get(`${s.id_karyawan}|${day}`) ?? [],
            duration,
            day,
            now,
          );
          if (hasFreeStart(q)) ids.push(s.id_karyawan);
        }
      }
      result.push({ date: day, employee_ids: ids });
    }
    return result;
  }
}
