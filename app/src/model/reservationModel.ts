import { asObject, optionalInt, optionalString, requiredString } from './jsonFields';

/** One reservation as the detail page shows it; texts come as the server writes them. */
export class ReservasiModel {
  constructor(
    readonly nama: string | null,
    readonly tanggalPemesanan: string | null,
    readonly jamAwal: string,
    readonly jamBerakhir: string | null,
    readonly poinDigunakan: number | null,
    readonly biaya: number | null,
    readonly karyawan: string | null,
    readonly layanan: string | null,
    /** The salon's word: "menunggu", "dikonfirmasi", "selesai" or "dibatalkan"; null when not given. */
    readonly status: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReservasiModel {
    const o = asObject(json, 'reservation');
    const nama = optionalString(o, 'nama');
    const tanggalPemesanan = optionalString(o, 'tanggal_pemesanan');
    const jamAwal = requiredString(o, 'jam_awal');
    const jamBerakhir = optionalString(o, 'jam_berakhir');
    const poinDigunakan = optionalInt(o, 'poin_digunakan');
    const biaya = optionalInt(o, 'biaya');
    const karyawan = optionalString(o, 'karyawan');
    const layanan = optionalString(o, 'layanan');
    const status = optionalString(o, 'status');
    optionalString(o, 'foto_payment');
    return new ReservasiModel(
      nama,
      tanggalPemesanan,
      jamAwal,
      jamBerakhir,
      poinDigunakan,
      biaya,
      karyawan,
      layanan,
      status,
    );
  }
}
