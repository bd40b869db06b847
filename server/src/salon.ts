/** The salon as the guests' app and the messages to guests read it. */
import type { SalonContext } from './context';
import type { OpeningHours } from './db/types';

export interface SalonAnswer {
  name: string;
  name_ar: string;
  address: string;
  address_ar: string;
  phone: string;
  whatsapp: string;
  maps_url: string;
  time_zone: string;
  /** `day` 1 = Monday ... 7 = Sunday; a day that is missing is closed. */
  opening_hours: { day: number; open: string; close: string }[];
  /** From the salon's today on. */
  closed_days: string[];
  pickup_hold_hours: number;
}

/** "09:30" for 570 minutes. */
export function hoursText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function openingHoursJson(hours: readonly OpeningHours[]): SalonAnswer['opening_hours'] {
  return hours.map((h) => ({ day: h.day, open: hoursText(h.open), close: hoursText(h.close) }));
}

/**
 * The salon's facts as `GET /api/salon` answers them: '' for a text the owner never gave, the server's
 * `SALON_TZ` while no time zone is saved, and the pickup hold of `ORDER_HOLD_HOURS`.
 */
export async function readSalon(ctx: SalonContext): Promise<SalonAnswer> {
  const [facts, hours, closed] = await Promise.all([
    ctx.db.salon.facts(),
    ctx.db.salon.openingHours(),
    ctx.db.salon.closedDays(ctx.now().today),
  ]);
  return {
    name: facts.name,
    name_ar: facts.name_ar,
    address: facts.address,
    address_ar: facts.address_ar,
    phone: facts.phone,
    whatsapp: facts.whatsapp,
    maps_url: facts.maps_url,
    time_zone: facts.time_zone || ctx.settings.timeZone,
    opening_hours: openingHoursJson(hours),
    closed_days: closed,
    pickup_hold_hours: ctx.settings.orderHoldHours,
  };
}
