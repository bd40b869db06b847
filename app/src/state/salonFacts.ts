import type { SalonModel } from '../model/salonModel';
import type { Kept } from '../services/catalogCache';
import { SalonService } from '../services/salonService';
import { Observable } from '../utils/observable';

/** The salon's zone until its facts are read: the one the salon's server runs in by default. */
export const DEFAULT_SALON_TIME_ZONE = 'Asia/Amman';

/**
 * The salon's facts, read once when first asked for and again on `refresh`; null until the first answer. The
 * device keeps the last answer, which stands in when the salon cannot be reached; facts that only stood in are
 * asked for again whenever they are next wanted, until the salon answers. A failed read keeps what was there, so
 * a page shows the last known facts or says it could not load them.
 */
export class SalonFacts {
  static readonly value = new Observable<SalonModel | null>(null);
  private static loading: Promise<SalonModel | null> | null = null;
  /** The known facts when they are the device's copy standing in for the salon. */
  private static standIn: SalonModel | null = null;
  static source: () => Promise<Kept<SalonModel>> = () => new SalonService().facts();

  /** The facts, read when none are known yet; null when the salon could not be read and the device kept none. */
  static get(): Promise<SalonModel | null> {
    const known = SalonFacts.value.get();
    if (!known) return SalonFacts.refresh();
    // The kept copy serves at once; the salon is asked behind it.
    if (known === SalonFacts.standIn && !SalonFacts.loading) void SalonFacts.refresh();
    return Promise.resolve(known);
  }

  /** Reads them again; several callers at once share one read. */
  static refresh(): Promise<SalonModel | null> {
    SalonFacts.loading ??= SalonFacts.source()
      .then(({ value, standIn }) => {
        SalonFacts.standIn = standIn ? value : null;
        SalonFacts.value.set(value);
        return value;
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
