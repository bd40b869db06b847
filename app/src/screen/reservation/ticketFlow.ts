// Loading of the reservation shown by the ticket page. Its texts are the same in every language.
import type { ReservasiModel } from '../../model/reservationModel';
import { failureText } from '../../utils/failureText';

/** The fields of a reservation the ticket shows. */
export type TicketRecord = Pick<
  ReservasiModel,
  'nama' | 'tanggalPemesanan' | 'jamAwal' | 'jamBerakhir' | 'poinDigunakan' | 'biaya' | 'karyawan' | 'layanan'
>;

export interface TicketSource {
  getDataReservasiId(id: string): Promise<TicketRecord | null | undefined>;
}

export const MISSING_ARGUMENT = 'Argument Reservation ID tidak ditemukan.';
export const INVALID_ID = 'Reservation ID tidak valid.';
export const NOT_FOUND = 'Data tiket tidak ditemukan.';
export const LOAD_ERROR = 'Terjadi kesalahan saat mengambil data: ';

/** The reservation id of the route's argument: the first item of a non-empty list of texts, else null. */
export function reservationIdFrom(args: unknown): string | null {
  if (!Array.isArray(args) || args.length === 0) return null;
  if (!args.every((item) => typeof item === 'string')) return null;
  return args[0] as string;
}

export type TicketLoad = { reservation: TicketRecord; error: null } | { reservation: null; error: string };

export async function loadTicket(source: TicketSource, id: string | null): Promise<TicketLoad> {
  if (id === null) return { reservation: null, error: INVALID_ID };
  try {
    const reservation = await source.getDataReservasiId(id);
    return reservation ? { reservation, error: null } : { reservation: null, error: NOT_FOUND };
  } catch (error) {
    return { reservation: null, error: LOAD_ERROR + failureText(error) };
  }
}
