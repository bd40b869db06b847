import { asObject, requiredInt, requiredString } from './jsonFields';

/** The signed-in customer's own record ("pelanggan"). */
export class PelangganModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly address: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PelangganModel {
    const o = asObject(json, 'customer');
    const name = requiredString(o, 'nama');
    const email = requiredString(o, 'email');
    const phone = requiredString(o, 'no_telp');
    const address = requiredString(o, 'alamat');
    requiredInt(o, 'poin');
    requiredString(o, 'foto');
    requiredInt(o, 'count_reservasi');
    return new PelangganModel(name, email, phone, address);
  }
}
