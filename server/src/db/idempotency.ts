/** The first answer given to a guest submission that carried an Idempotency-Key. */
export interface KeptAnswer {
  /** Digest of the request that answer was given to. */
  requestHash: string;
  /** The answer in the form the caller kept it (sealed with the key only the guest's app holds). */
  answer: string;
}

/**
 * Asks a create to keep its answer under a key, in the same transaction as what it creates. When the key is
 * already there (a repeat that raced the first request), nothing is created and the kept answer comes back.
 */
export interface KeepAnswer<C> {
  scope: string;
  keyHash: string;
  requestHash: string;
  /** The salon's clock; kept answers older than a day are dropped. */
  nowMs: number;
  /** The answer to keep for what was created. */
  answer(created: C): string;
}

export interface IdempotencyData {
  /** The answer kept under the key of that scope within the last day, or null. */
  find(scope: string, keyHash: string, nowMs: number): Promise<KeptAnswer | null>;
  /** Drops the answers kept longer than a day (they may carry a guest's secret); how many went. */
  purge(nowMs: number): Promise<number>;
}
