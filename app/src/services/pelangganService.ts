import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { PelangganModel } from '../model/pelangganModel';
import { ID_PELANGGAN_KEY, TOKEN_KEY } from './authService';
import { bearer, describeForLog, parseJsonObject, pathId, safeLog, send } from './http';

/** The signed-in customer's own record. Never throws: no record is the answer to every problem. */
export class PelangganService {
  constructor(readonly apiBase: string) {}

  async getDataPelangganId(): Promise<PelangganModel | null> {
    let token: string | null = null;
    try {
      token = await secureStore().getItem(TOKEN_KEY);
      const id = await preferences().getString(ID_PELANGGAN_KEY);
      const answer = await send({
        method: 'GET',
        url: this.apiBase + '/pelanggan/' + pathId(id),
        headers: bearer(token),
      });
      if (answer.status !== 200) return null;
      return PelangganModel.fromJson(parseJsonObject(answer.text()));
    } catch (error) {
      safeLog('PELANGGAN_SERVICE ' + describeForLog(error, token));
      return null;
    }
  }
}
