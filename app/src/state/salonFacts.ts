import type { SalonModel } from '../model/salonModel';
import { SalonService } from '../services/salonService';
import { Observable } from '../utils/observable';

/** The salon's zone until its facts are read: the one the salon's server runs in by default. */
export const DEFAULT_SALON_TIME_ZONE = 'Asia/Amman';

/**
 * The salon's facts, read once when first asked for and again on `refresh`; null until the first answer. A
 * failed read keeps what was there, so a page shows the last known facts or says it could not load them.
 */
export class SalonFacts {
  static readonly value = new Observable<SalonModel | null>(null);
  private static loading: Promise<SalonModel | null> | null = null;
  static source: () => Promise<SalonModel> = () => new SalonService().facts();

  /** The facts, read when none are known yet; null when the salon could not be read. */
  static get(): Promise<SalonModel | null> {
    const known = SalonFacts.value.get();
    return known ? Promise.resolve(known) : SalonFacts.refresh();
  }

  /** Reads them again; several callers at once share one read. */
  static refresh(): Promise<SalonModel | null> {
    SalonFacts.loading ??= SalonFacts.source()
      .then((facts) => {
        SalonFacts.value.set(facts);
        return facts;
      })
      .catch(() => SalonFacts.value.get())
      .finally(() => (SalonFacts.loading = null));
    return SalonFacts.loading;
  }

  /** The salon's time zone as last known. */
  static timeZone(): string {
    return SalonFacts.value.get()?.timeZone || DEFAULT_SALON_TIME_ZONE;
  }
}
