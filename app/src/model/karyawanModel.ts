import { asObject, optionalString, requiredString, textForm } from './jsonFields';

/** One stylist ("karyawan"), named the same in both languages. */
export class KaryawanModel {
  constructor(
    readonly id: string,
    readonly nama: string,
    /** File name in the "DataKaryawan" picture folder; null or empty means no photo. */
    readonly foto: string | null,
    /** The same photo at twice the drawn size, when the salon has one. */
    readonly foto2x: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): KaryawanModel {
    const o = asObject(json, 'stylist');
    const id = textForm(o.id);
    const nama = requiredString(o, 'nama');
    const foto = optionalString(o, 'foto');
    // "total_reservasi" may be of any type; the app keeps nothing of it.
    const foto2x = optionalString(o, 'foto_2x');
    return new KaryawanModel(id, nama, foto, foto2x);
  }
}
