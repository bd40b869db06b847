import { asObject, requiredInt, requiredString } from './jsonFields';

/** The signed-in customer's own record ("pelanggan"). */
export class PelangganModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly address: string,
    /** Loyalty points the customer holds ("poin"). */
    readonly points: number,
    /** The customer's bookings the salon has not cancelled ("count_reservasi"). */
    readonly bookingCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PelangganModel {
    const o = asObject(json, 'customer');
    const name = requiredString(o, 'nama');
    const email = requiredString(o, 'email');
    const phone = requiredString(o, 'no_telp');
    const address = requiredString(o, 'alamat');
    const points = requiredInt(o, 'poin');
    requiredString(o, 'foto');
    const bookingCount = requiredInt(o, 'count_reservasi');
    return new PelangganModel(name, email, phone, address, points, bookingCount);
  }
}
