import { asObject, optionalInt, optionalString, requiredNumber, requiredString, textForm } from './jsonFields';

/** One bookable salon service ("layanan"). Two services are the same when their id texts are equal. */
export class LayananModel {
  constructor(
    readonly id: string,
    /** Arabic name, also the fallback in English. */
    readonly nama: string,
    readonly namaEn: string | null,
    /** Hours and minutes separated by ":", seconds may follow. */
    readonly durasi: string,
    /** Price in Jordanian dinars. */
    readonly harga: number,
    /** File name in the "DataLayanan" picture folder. */
    readonly foto: string,
    /** The same picture at twice the drawn size, when the salon has one. */
    readonly foto2x: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Checks every key in the server's order; the unkept keys must still have their types. */
  static fromJson(json: unknown): LayananModel {
    const o = asObject(json, 'service');
    const id = textForm(o.id);
    const nama = requiredString(o, 'nama');
    const namaEn = optionalString(o, 'nama_en');
    optionalString(o, 'deskripsi');
    optionalString(o, 'deskripsi_en');
    const durasi = requiredString(o, 'durasi');
    requiredString(o, 'point_aktif');
    const harga = requiredNumber(o, 'harga');
    optionalInt(o, 'poin');
    const foto = requiredString(o, 'foto');
    requiredString(o, 'formatted_waktu');
    const foto2x = optionalString(o, 'foto_2x');
    return new LayananModel(id, nama, namaEn, durasi, harga, foto, foto2x);
  }

  /** English name when not Arabic and one is given, else the Arabic name. */
  localizedName(ar: boolean): string {
    if (!ar && this.namaEn !== null && this.namaEn !== '') return this.namaEn;
    return this.nama;
  }
}
