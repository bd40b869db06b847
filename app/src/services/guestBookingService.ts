import { asArray, asObject, isJsonInteger, requiredString, textForm } from '../model/jsonFields';
import { GuestBookingState } from '../model/guestBookingState';
import { KaryawanModel } from '../model/karyawanModel';
import { LayananModel } from '../model/layananModel';
import { dayKey } from '../utils/appStrings';
import { CatalogCache, decodeList } from './catalogCache';
import {
  JSON_PAIR,
  apiBase,
  formQuery,
  parseJsonObject,
  postJson,
  refusedSubmissionMessage,
  send,
  sendRepeatable,
} from './http';

/** A booking the salon accepted: its number, and the secret that cancels it (null from a salon without it). */
export interface Booked {
  number: number;
  manageToken: string | null;
}

/** A kept booking's number and the secret that proves it is the guest's. */
export interface BookingKey {
  number: number;
  manageToken: string;
}

/** How a move at the salon ended: the booking as it is now, or 'not found' (unknown booking or wrong secret). */
export type MoveOutcome = GuestBookingState | 'not found';

/** How a cancel at the salon ended. */
export type CancelOutcome = 'cancelled' | 'not found';

/** Days of the coming fortnight mapped to the ids of the stylists free that day, in the server's order. */
export type Availability = Map<string, Set<string>>;

/** A booking whose answer never came, twice: what the guest reads, and how to find out. */
export const BOOKING_MAY_HAVE_GONE_THROUGH = {
  en:
    'The salon did not answer in time, so your booking may have gone through. Tap "Check again" once you are ' +
    'online: the salon then answers with your booking number and never books you twice.',
  ar:
    'لم يرد الصالون في الوقت المحدد، فربما تم حجزك. اضغط "تحقق مجددًا" عند عودة الاتصال: ' +
    'يرد الصالون عندها برقم دورك ولا يحجز لك مرتين.',
};

/** The kept booking a read leaves out goes by its number in the address. */
function exceptParams(own: BookingKey | null | undefined): [string, string][] {
  return own ? [['except_id', String(own.number)]] : [];
}

/** Its secret goes in a header, never in the address (addresses are logged). */
function exceptHeaders(own: BookingKey | null | undefined): { headers?: Record<string, string> } {
  return own ? { headers: { 'X-Manage-Token': own.manageToken } } : {};
}

/** The guest booking calls. Holds no state; dates go out as the local calendar day. */
export class GuestBookingService {
  /** The salon's services, through the device catalog cache. */
  services({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LayananModel[]> {
    return CatalogCache.load('services', fetchServices, LayananModel.fromJson, forceRefresh);
  }

  /** The stylists the server lists for one day; never cached. */
  async stylists(date: Date): Promise<KaryawanModel[]> {
    const answer = await send({
      method: 'GET',
      url: apiBase() + '/karyawan?tanggal_pemesanan=' + this._date(date),
    });
    if (answer.status !== 200) throw new Error('Could not load stylists');
    return decodeList(answer.text(), KaryawanModel.fromJson);
  }

  /**
   * Which days of the next 14 have someone free for these services; with `own`, as if that kept booking (the one
   * being moved) were not in the diary.
   */
  async availableDays(serviceIds: readonly string[], own?: BookingKey | null): Promise<Availability> {
    const query = formQuery([['days', '14'], ['service_ids[]', serviceIds], ...exceptParams(own)]);
    const answer = await send({
      method: 'GET',
      url: apiBase() + '/reservasi/available-days?' + query,
      ...exceptHeaders(own),
    });
    if (answer.status !== 200) throw new Error('Could not load available days');
    const days: Availability = new Map();
    for (const element of asArray(JSON.parse(answer.text()), 'available days')) {
      const day = asObject(element, 'available day');
      const date = requiredString(day, 'date');
      const ids = asArray(day.employee_ids, '"employee_ids"').map(textForm);
      // A day named twice keeps its first place and the set of its last entry.
      days.set(date, new Set(ids));
    }
    return days;
  }

  /** Free start times of one stylist on one day, exactly as the server writes them; `own` as for the days. */
  async slots(
    date: Date,
    stylistId: string,
    serviceIds: readonly string[],
    own?: BookingKey | null,
  ): Promise<string[]> {
    const query = formQuery([
      ['tanggal_pemesanan', this._date(date)],
      ['id_karyawan', stylistId],
      ['service_ids[]', serviceIds],
      ...exceptParams(own),
    ]);
    const answer = await send({
      method: 'GET',
      url: apiBase() + '/reservasi/available?' + query,
      ...exceptHeaders(own),
    });
    if (answer.status !== 200) throw new Error('Could not load times');
    return asArray(JSON.parse(answer.text()), 'time list').map((e) => requiredString(asObject(e, 'time'), 'jam_awal'));
  }

  /**
   * Books as a guest; gives the booking number, or fails with the text the guest should read. `key` is the
   * attempt's Idempotency-Key: the same booking sent again with it never books twice (a repeat after the
   * deadline is made here; `OutcomeUnknown` when it fails too).
   */
  async book(
    date: Date,
    name: string,
    phone: string,
    serviceIds: readonly string[],
    stylistId: string,
    time: string,
    key: string,
    email = '',
  ): Promise<Booked> {
    const body = {
      nama: name.trim(),
      guest_phone: phone.trim(),
      tanggal_pemesanan: this._date(date),
      jam_awal: time,
      id_karyawan: stylistId,
      service_ids: serviceIds.map(parseDecimalInt),
      // Only a guest who gave one gets emails; the member is left out otherwise.
      ...(email.trim() ? { guest_email: email.trim() } : {}),
    };
    const request = { method: 'POST', url: apiBase() + '/guest/reservations', headers: JSON_PAIR } as const;
    return sendRepeatable(
      { ...request, body: JSON.stringify(body) },
      key,
      (answer) => {
        const reply = parseJsonObject(answer.text());
        if (answer.status === 201) {
          const id = reply.reservationId;
          if (!isJsonInteger(id)) throw new TypeError('"reservationId" must be an integer');
          return { number: id, manageToken: manageTokenOf(reply) };
        }
        throw new Error(refusedSubmissionMessage(answer.status, reply, 'Time unavailable', 'Booking failed'));
      },
      BOOKING_MAY_HAVE_GONE_THROUGH,
    );
  }

  /**
   * Cancels a guest booking at the salon with its secret. The salon answers an unknown booking and a wrong
   * secret alike ('not found'); a refusal (already started) fails with the salon's own words.
   */
  async cancel(number: number, manageToken: string): Promise<CancelOutcome> {
    const answer = await postJson(`${apiBase()}/guest/reservations/${number}/cancel`, { manage_token: manageToken });
    if (answer.status === 200) return 'cancelled';
    if (answer.status === 404) return 'not found';
    let reply: Record<string, unknown> = {};
    try {
      reply = parseJsonObject(answer.text());
    } catch {
      // the fallback below
    }
    throw new Error(refusedSubmissionMessage(answer.status, reply, 'Could not cancel', 'Could not cancel'));
  }

  /**
   * Ends the salon's messages (SMS and email) to the phone and email of a booking, with its secret: 'stopped',
   * or 'not found' (an unknown booking or a wrong secret); other answers fail with the salon's words.
   */
  async stopMessages(number: number, manageToken: string): Promise<'stopped' | 'not found'> {
    const answer = await postJson(`${apiBase()}/guest/reservations/${number}/messages/stop`, {
      manage_token: manageToken,
    });
    if (answer.status === 200) return 'stopped';
    if (answer.status === 404) return 'not found';
    let reply: Record<string, unknown> = {};
    try {
      reply = parseJsonObject(answer.text());
    } catch {
      // the fallback below
    }
    throw new Error(
      refusedSubmissionMessage(answer.status, reply, 'Could not stop messages', 'Could not stop messages'),
    );
  }

  /** The salon's state of each kept booking it knows by number and secret; the others are left out. */
  async bookingStates(keys: readonly BookingKey[]): Promise<GuestBookingState[]> {
    const answer = await postJson(`${apiBase()}/guest/reservations/status`, {
      bookings: keys.map((k) => ({ id: k.number, manage_token: k.manageToken })),
    });
    if (answer.status !== 200) throw new Error('Could not read your bookings');
    const reply = parseJsonObject(answer.text());
    return asArray(reply.bookings, '"bookings"').map((b) => GuestBookingState.fromJson(b));
  }

  /**
   * Moves a kept booking to another day, time or stylist with its secret: the booking as the salon now has
   * it, 'not found', or fails with the salon's refusal (the time is taken, the booking has started).
   */
  async reschedule(key: BookingKey, date: Date, time: string, stylistId: string): Promise<MoveOutcome> {
    const answer = await postJson(`${apiBase()}/guest/reservations/${key.number}/reschedule`, {
      manage_token: key.manageToken,
      tanggal_pemesanan: this._date(date),
      jam_awal: time,
      id_karyawan: stylistId,
    });
    if (answer.status === 404) return 'not found';
    const reply = parseJsonObject(answer.text());
    if (answer.status === 200) return GuestBookingState.fromJson(reply);
    throw new Error(refusedSubmissionMessage(answer.status, reply, 'Time unavailable', 'Could not change the time'));
  }

  /** The local calendar day of a date as yyyy-MM-dd. */
  _date(date: Date): string {
    return dayKey(date);
  }
}

async function fetchServices(): Promise<string> {
  const answer = await send({ method: 'GET', url: apiBase() + '/layanan' });
  if (answer.status !== 200) throw new Error('Could not load services');
  return answer.text();
}

/** The member only newer salons send; an older answer (without it) books as it always did. */
function manageTokenOf(reply: Readonly<Record<string, unknown>>): string | null {
  const token = reply.manage_token;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** A decimal integer id; anything else (or one too large to send exactly) fails before sending. */
export function parseDecimalInt(text: string): number {
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new SyntaxError(`Invalid integer: "${text}"`);
  return n;
}
