import { secureStore } from '../platform/secureStore';
import { ReservasiModel } from '../model/reservationModel';
import { TOKEN_KEY } from './authService';
import { bearer, describeForLog, parseJsonObject, pathId, safeLog, send } from './http';

/** A failure of this service's own, described the way the log expects ("Exception: ..."). */
class ServiceException extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** What asking for one reservation found: it, or why not. */
export type TicketOutcome = { reservation: ReservasiModel } | { missing: 'signed out' | 'not found' | 'failed' };

/** One reservation by its id, with the stored token. Never throws: no record on every problem. */
export class ReservationService {
  constructor(readonly apiBase: string) {}

  /**
   * The reservation, or why it is not shown: no sign-in (no token, or the salon no longer takes it), not a
   * reservation of this customer, or no answer that could be read. Never throws.
   */
  async ticket(id: string): Promise<TicketOutcome> {
    let token: string | null = null;
    try {
      token = await secureStore().getItem(TOKEN_KEY);
      if (!token) return { missing: 'signed out' };
      const answer = await send({
        method: 'GET',
        url: this.apiBase + '/reservasi/ticket/' + pathId(id),
        headers: bearer(token),
      });
      if (answer.status === 401) return { missing: 'signed out' };
      if (answer.status === 404) return { missing: 'not found' };
      if (answer.status !== 200) throw new ServiceException('Failed to load data');
      return { reservation: ReservasiModel.fromJson(parseJsonObject(answer.text())) };
    } catch (error) {
      safeLog('Error: ' + (error instanceof ServiceException ? String(error) : describeForLog(error, token)));
      return { missing: 'failed' };
    }
  }

  async getDataReservasiId(id: string): Promise<ReservasiModel | null> {
    let token: string | null = null;
    try {
      token = await secureStore().getItem(TOKEN_KEY);
      const answer = await send({
        method: 'GET',
        url: this.apiBase + '/reservasi/ticket/' + pathId(id),
        headers: bearer(token),
      });
      if (answer.status !== 200) throw new ServiceException('Failed to load data');
      return ReservasiModel.fromJson(parseJsonObject(answer.text()));
    } catch (error) {
      safeLog('Error: ' + (error instanceof ServiceException ? String(error) : describeForLog(error, token)));
      return null;
    }
  }
}
