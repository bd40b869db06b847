/**
 * One counter of a limit: the hits of one key (what is counted, for whom) in the last `windowMs`.
 * `judge` sees the instants of those hits, oldest first, and answers 0 to admit one more, else the
 * milliseconds to wait.
 */
export interface LimitCheck {
  key: string;
  windowMs: number;
  judge: (hits: number[]) => number;
}

/** Admitted (and counted), or refused by the check at `index`, to be tried again after `waitMs`. */
export type LimitVerdict = { admitted: true } | { admitted: false; index: number; waitMs: number };

/**
 * The salon's limits, counted in the database so that every server process sharing it counts the same hits:
 * spreading requests over instances gains nothing.
 */
export interface LimitData {
  /**
   * Judges every check against its key's hits and, when all admit, records one hit at `nowMs` under `hitId` in
   * each; atomic with respect to every other hit of those keys, in every process. A key that already holds a hit
   * under `hitId` in its window (a repeat of the same request) admits it without a second one.
   */
  hit(checks: readonly LimitCheck[], nowMs: number, hitId: string): Promise<LimitVerdict>;
  /** Takes back the hit `hitId` of `key` (an attempt that went well), or without an id every hit of the key. */
  forget(key: string, hitId?: string): Promise<void>;
  /** Drops the hits from before `beforeMs`, which no window reaches any more; how many went. */
  purge(beforeMs: number): Promise<number>;
}
