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

/** One reservation by its id, with the stored token. Never throws: no record on every problem. */
export class ReservationService {
  constructor(readonly apiBase: string) {}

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
