import { SalonModel } from '../model/salonModel';
import { ACCEPT_JSON, apiBase, parseJsonObject, send } from './http';

/** The salon's facts: address, phones, hours, time zone and the pickup hold. */
export class SalonService {
  async facts(): Promise<SalonModel> {
    const answer = await send({ method: 'GET', url: apiBase() + '/salon', headers: ACCEPT_JSON });
    if (answer.status !== 200) throw new Error('Could not load the salon');
    return SalonModel.fromJson(parseJsonObject(answer.text()));
  }
}
