/*
 * Turns the salon's untyped JSON answer into a frozen object and picks the text to show for a
 * language. `fromJson` reads the fields, freezes both lists and passes them to the constructor;
 * the two localized getters then work on those stored texts alone.
 */
import { asArray, asObject, requiredInt, requiredString, type JsonObject } from './jsonFields';

/** One day's opening: `day` 1 = Monday ... 7 = Sunday, times "HH:MM". */
export interface OpeningHours {
  readonly day: number;
  readonly open: string;
  readonly close: string;
}

/** The salon's own facts, as `GET /salon` answers them; empty texts where the owner gave none. */
export class SalonModel {
  constructor(
    readonly name: string,
    readonly nameAr: string,
    readonly address: string,
    readonly addressAr: string,
    readonly phone: string,
    readonly whatsapp: string,
    readonly mapsUrl: string,
    readonly timeZone: string,
    readonly openingHours: readonly OpeningHours[],
    readonly closedDays: readonly string[],
    readonly pickupHoldHours: number,
  ) {
    // The freeze is shallow: the two lists are fixed only because `fromJson` freezes them first,
    // so a direct caller must do the same.
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalonModel {
    const o = asObject(json, 'salon');
    const hours = asArray(o.opening_hours, '"opening_hours"').map((h) => {
      const e: JsonObject = asObject(h, 'opening hours');
      return Object.freeze({
        day: requiredInt(e, 'day'),
        open: requiredString(e, 'open'),
        close: requiredString(e, 'close'),
      });
    });
    const closed = asArray(o.closed_days, '"closed_days"').map((d) => {
      // One entry that is not a text rejects the whole answer instead of being dropped.
      if (typeof d !== 'string') throw new TypeError('"closed_days" must hold texts');
      return d;
    });
    return new SalonModel(
      requiredString(o, 'name'),
      requiredString(o, 'name_ar'),
      requiredString(o, 'address'),
      requiredString(o, 'address_ar'),
      requiredString(o, 'phone'),
      requiredString(o, 'whatsapp'),
      requiredString(o, 'maps_url'),
      requiredString(o, 'time_zone'),
      Object.freeze(hours),
      Object.freeze(closed),
      requiredInt(o, 'pickup_hold_hours'),
    );
  }

  localizedName(ar: boolean): string {
    // `||` rather than `??`, so an empty text falls through too: with `ar` true, nameAr "" and
    // name "Salon" this gives "Salon". Both empty gives "".
    return (ar && this.nameAr) || this.name || this.nameAr;
  }

  localizedAddress(ar: boolean): string {
    return (ar && this.addressAr) || this.address || this.addressAr;
  }
}
