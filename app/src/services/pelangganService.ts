import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { PelangganModel } from '../model/pelangganModel';
import { ID_PELANGGAN_KEY, TOKEN_KEY } from './authService';
import { bearer, describeForLog, parseJsonObject, pathId, safeLog, send } from './http';

/** What asking for the customer's own record found: it, or why not. */
export type ProfileOutcome = { customer: PelangganModel } | { missing: 'signed out' | 'failed' };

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

  /**
   * The record, or why it is not shown: no sign-in (no token kept, the salon no longer takes it, or the kept id
   * is not the signed-in account's), or no answer that could be read. Never throws.
   */
  async profile(): Promise<ProfileOutcome> {
    let token: string | null = null;
    try {
      token = await secureStore().getItem(TOKEN_KEY);
      if (!token) return { missing: 'signed out' };
      const id = await preferences().getString(ID_PELANGGAN_KEY);
      const answer = await send({
        method: 'GET',
        url: this.apiBase + '/pelanggan/' + pathId(id),
        headers: bearer(token),
      });
      // The salon answers another account's id as missing: signing in again sets both straight.
      if (answer.status === 401 || answer.status === 404) return { missing: 'signed out' };
      if (answer.status !== 200) return { missing: 'failed' };
      return { customer: PelangganModel.fromJson(parseJsonObject(answer.text())) };
    } catch (error) {
      safeLog('PELANGGAN_SERVICE ' + describeForLog(error, token));
      return { missing: 'failed' };
    }
  }
}
