import { asArray, asObject, requiredInt, requiredString } from './jsonFields';

/** A guest booking as the salon keeps it, read back by its number and secret. */
export class GuestBookingState {
  constructor(
    readonly id: number,
    /** The salon's word: "menunggu", "dikonfirmasi", "selesai" (done) or "dibatalkan" (cancelled). */
    readonly status: string,
    /** yyyy-MM-dd */
    readonly date: string,
    /** "HH:MM:SS" as the salon writes it. */
    readonly start: string,
    readonly end: string,
    readonly stylistId: string,
    readonly stylistName: string,
    readonly serviceIds: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GuestBookingState {
    const o = asObject(json, 'booking state');
    const ids = o.service_ids === undefined ? [] : asArray(o.service_ids, '"service_ids"');
    return new GuestBookingState(
      requiredInt(o, 'id'),
      requiredString(o, 'status'),
      requiredString(o, 'tanggal_pemesanan'),
      requiredString(o, 'jam_awal'),
      requiredString(o, 'jam_berakhir'),
      String(requiredInt(o, 'id_karyawan')),
      requiredString(o, 'karyawan'),
      Object.freeze(ids.map((id) => String(id))),
    );
  }

  get cancelled(): boolean {
    return this.status === 'dibatalkan';
  }

  get done(): boolean {
    return this.status === 'selesai';
  }

  /** Minutes from start to end. */
  get minutes(): number {
    const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
    return m(this.end) - m(this.start);
  }
}
