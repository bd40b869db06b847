import type pg from 'pg';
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
import {
  EXCLUSION_VIOLATION,
  insertRow,
  lockClient,
  lockPhone,
  one,
  run,
  sqlState,
  statement,
  transaction,
  type Queryable,
} from './client';
import { recordChange } from './changeLog';
import { busyOn, shiftOn } from './schedule';
import type { Interval } from '../../scheduling';
import { keepAnswer, keptBefore } from './idempotency';
import { addMessages, notifyOf } from './messages';

// Bookings of one stylist-day take turns. Without it, two overlapping inserts can each wait on the other's row in
// the exclusion check (a deadlock PostgreSQL breaks only after a second); with it, each reads the diary as the
// one before left it.
const STYLIST_DAY_LOCK = statement('bookings.lock', 'SELECT pg_advisory_xact_lock($1::int, $2::int)');

/** Inside a transaction: waits for the other bookings of that stylist-day to commit, then holds them off. */
export async function lockStylistDay(q: Queryable, stylistId: number, day: string): Promise<void> {
  await run(q, STYLIST_DAY_LOCK, [stylistId, Number(day.replaceAll('-', ''))]);
}
const INSERT_SERVICES = statement(
  'bookings.insertServices',
  `INSERT INTO reservasi_layanan (id_reservasi, urutan, id_layanan)
   SELECT $1, s.urutan, s.id FROM unnest($2::int[]) WITH ORDINALITY AS s(id, urutan)`,
);
const CLIENT_BOOKINGS = statement(
  'bookings.ofClient',
  `SELECT tanggal_pemesanan AS day, jam_berakhir AS "end" FROM reservasi
    WHERE client_key = $2 AND tanggal_pemesanan >= $1 AND status NOT IN ('selesai', 'dibatalkan')`,
);
const PHONE_BOOKINGS = statement(
  'bookings.ofPhone',
  `SELECT tanggal_pemesanan AS day, jam_berakhir AS "end" FROM reservasi
    WHERE phone_key = $2 AND tanggal_pemesanan >= $1 AND status NOT IN ('selesai', 'dibatalkan')`,
);
const TICKET = statement(
  'bookings.ticket',
  `SELECT r.id, r.nama, r.tanggal_pemesanan, r.jam_awal, r.jam_berakhir, r.poin_digunakan, r.biaya_fils,
          k.nama AS karyawan, r.status, r.foto_payment
     FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan
    WHERE r.id = $1::bigint AND r.id_pelanggan = $2`,
);
const TICKET_SERVICES = statement(
  'bookings.ticketServices',
  `SELECT COALESCE(NULLIF(l.nama_en, ''), l.nama) AS en, COALESCE(NULLIF(l.nama, ''), l.nama_en) AS ar
     FROM reservasi_layanan rl JOIN layanan l ON l.id = rl.id_layanan
    WHERE rl.id_reservasi = $1 ORDER BY rl.urutan`,
);

const GUEST_BOOKING = statement(
  'bookings.guestBooking',
  `SELECT status, tanggal_pemesanan AS day, jam_awal AS start, arrived_at AS "arrivedAt"
     FROM reservasi WHERE id = $1::bigint AND manage_hash = $2 FOR UPDATE`,
);
const CANCEL = statement('bookings.cancel', "UPDATE reservasi SET status = 'dibatalkan' WHERE id = $1::bigint");

const GUEST_ROW = `SELECT r.id::int AS id, r.status, r.tanggal_pemesanan AS day, r.jam_awal AS start, r.jam_berakhir AS "end",
          r.id_karyawan AS "stylistId", k.nama AS karyawan, r.arrived_at IS NOT NULL AS arrived,
          ARRAY(SELECT rl.id_layanan FROM reservasi_layanan rl WHERE rl.id_reservasi = r.id ORDER BY rl.urutan)
            AS "serviceIds"
     FROM reservasi r JOIN karyawan k ON k.id = r.id_karyawan`;
const GUEST_BOOKINGS = statement(
  'bookings.ofGuestKeys',
  `${GUEST_ROW}
     JOIN unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS g(id, hash, n) ON g.id = r.id AND g.hash = r.manage_hash
    ORDER BY g.n`,
);
const GUEST_ROW_LOCKED = statement(
  'bookings.guestRowLocked',
  `${GUEST_ROW} WHERE r.id = $1::bigint AND r.manage_hash = $2 FOR UPDATE OF r`,
);
const GUEST_ROW_AFTER = statement('bookings.guestRowAfter', `${GUEST_ROW} WHERE r.id = $1::bigint`);
const BUSY_OTHERS = statement(
  'bookings.busyOthers',
  `SELECT jam_awal AS start, jam_berakhir AS "end" FROM reservasi
    WHERE id_karyawan = $1 AND tanggal_pemesanan = $2 AND status <> 'dibatalkan' AND id <> $3::bigint`,
);
const MOVE = statement(
  'bookings.move',
  `UPDATE reservasi SET tanggal_pemesanan = $2, jam_awal = $3, jam_berakhir = $4, id_karyawan = $5
    WHERE id = $1::bigint`,
);

export class PgBookings implements BookingData {
  constructor(private readonly pool: pg.Pool) {}

  async create(
    b: NewBooking,
    fits: FitsDiary,
    keep?: KeepAnswer<number>,
    allows?: AllowsPhone,
  ): Promise<number | null | { kept: KeptAnswer }> {
    try {
      return await transaction(this.pool, async (client) => {
        const kept = await keptBefore(client, keep);
        if (kept) return { kept };
        if (allows) {
          let mine: PhoneBooking[] = [];
          let fromClient: PhoneBooking[] = [];
          if (b.phoneKey) {
            await lockPhone(client, b.phoneKey.key);
            mine = await run<PhoneBooking>(client, PHONE_BOOKINGS, [b.phoneKey.from, b.phoneKey.key]);
            if (b.clientKey) {
              await lockClient(client, b.clientKey);
              fromClient = await run<PhoneBooking>(client, CLIENT_BOOKINGS, [b.phoneKey.from, b.clientKey]);
            }
          }
          if (!allows(mine, fromClient)) return null;
        }
        await run(client, STYLIST_DAY_LOCK, [b.stylistId, Number(b.day.replaceAll('-', ''))]);
        const [shift, busy] = [await shiftOn(client, b.stylistId, b.day), await busyOn(client, b.stylistId, b.day)];
        if (!fits(shift, busy)) return null;
        const row = await insertRow<{ id: number }>(
          client,
          'bookings.insert',
          'reservasi',
          reservationRow(b),
          'RETURNING id',
        );
        await run(client, INSERT_SERVICES, [row!.id, b.serviceIds]);
        await addMessages(client, b.outgoing, { reservationId: row!.id });
        await keepAnswer(client, keep, row!.id);
        if (b.by) {
          const after = {
            day: b.day,
            start: b.start,
            end: b.end,
            stylistId: b.stylistId,
            name: b.name,
            phone: b.phone,
          };
          await recordChange(client, {
            by: b.by,
            action: 'booking.created',
            kind: 'reservasi',
            ref: String(row!.id),
            before: null,
            after,
          });
        }
        return row!.id;
      });
    } catch (e) {
      // An overlapping booking written some other way got there first: the constraint refused this one.
      if (sqlState(e) === EXCLUSION_VIOLATION) return null;
      throw e;
    }
  }

  async ticket(id: number, customerId: number): Promise<TicketRow | null> {
    const row = await one<Omit<TicketRow, 'services'>>(this.pool, TICKET, [id, customerId]);
    if (!row) return null;
    const services = await run<TicketRow['services'][number]>(this.pool, TICKET_SERVICES, [row.id]);
    return { ...row, services };
  }

  cancelByGuest(id: number, manageHash: string, ahead: StillAhead): Promise<GuestCancel> {
    return transaction(this.pool, async (client): Promise<GuestCancel> => {
      const row = await one<{ status: string; day: string; start: number; arrivedAt: string | null }>(
        client,
        GUEST_BOOKING,
        [id, manageHash],
      );
      if (!row) return null;
      if (row.status === 'dibatalkan') return 'already cancelled';
      if (row.status === 'selesai' || !ahead({ day: row.day, start: row.start, arrived: row.arrivedAt !== null })) {
        return 'too late';
      }
      await run(client, CANCEL, [id]);
      return 'cancelled';
    });
  }

  async guestBookings(keys: readonly GuestKey[]): Promise<GuestBooking[]> {
    if (keys.length === 0) return [];
    return run<GuestBooking>(this.pool, GUEST_BOOKINGS, [keys.map((k) => k.id), keys.map((k) => k.manageHash)]);
  }

  async rescheduleByGuest(
    id: number,
    manageHash: string,
    move: BookingMove,
    ahead: StillAhead,
    fits: (minutes: number) => FitsDiary,
    notify?: Notify,
  ): Promise<GuestReschedule> {
    try {
      return await transaction(this.pool, async (client): Promise<GuestReschedule> => {
        const row = await one<GuestBooking>(client, GUEST_ROW_LOCKED, [id, manageHash]);
        if (!row) return null;
        if (row.status === 'dibatalkan') return 'cancelled';
        if (row.status === 'selesai' || !ahead({ day: row.day, start: row.start, arrived: row.arrived })) {
          return 'too late';
        }
        const minutes = row.end - row.start;
        // The new stylist-day takes its turn with the bookings made there, as a new booking does.
        await run(client, STYLIST_DAY_LOCK, [move.stylistId, Number(move.day.replaceAll('-', ''))]);
        const shift = await shiftOn(client, move.stylistId, move.day);
        const busy = await run<Interval>(client, BUSY_OTHERS, [move.stylistId, move.day, id]);
        if (!fits(minutes)(shift, busy)) return 'taken';
        await run(client, MOVE, [id, move.day, move.start, move.start + minutes, move.stylistId]);
        await notifyOf(client, id, notify);
        return { moved: (await one<GuestBooking>(client, GUEST_ROW_AFTER, [id]))! };
      });
    } catch (e) {
      // An overlapping booking written some other way got there first.
      if (sqlState(e) === EXCLUSION_VIOLATION) return 'taken';
      throw e;
    }
  }
}
