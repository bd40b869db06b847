import { SalonModel } from '../model/salonModel';
import { CatalogCache, type Kept } from './catalogCache';
import { ACCEPT_JSON, apiBase, parseJsonObject, send } from './http';

const fetchFacts = async (): Promise<string> => {
  const answer = await send({ method: 'GET', url: apiBase() + '/salon', headers: ACCEPT_JSON });
  if (answer.status !== 200) throw new Error('Could not load the salon');
  return answer.text();
};

const decodeFacts = (text: string): SalonModel => SalonModel.fromJson(parseJsonObject(text));

/**
 * The salon's facts: address, phones, hours, time zone and the pickup hold. The last answer is kept on the device
 * ("catalog_v1_salon") by the catalog's rules, so a start without a network still knows where and how to reach
 * the salon.
 */
export class SalonService {
  facts(forceRefresh = false): Promise<Kept<SalonModel>> {
    return CatalogCache.loadOne('salon', fetchFacts, decodeFacts, forceRefresh);
  }
}
