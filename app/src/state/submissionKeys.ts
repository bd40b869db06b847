import { randomKey } from '../platform/randomKey';

/**
 * The Idempotency-Key of a guest's booking or order attempt. The same attempt (the same values sent again,
 * after a failure) keeps its key, so the salon answers a repeat with its first answer; any change of what is
 * sent, or an accepted attempt, starts a new key. App-wide, so a page closed and opened again still repeats
 * rather than sends a second order.
 */
export class SubmissionKeys {
  private current: { attempt: string; key: string } | null = null;

  constructor(private readonly newKey: () => string = randomKey) {}

  /** The key for an attempt described by `attempt` (the values it sends, as one text). */
  keyFor(attempt: string): string {
    if (this.current?.attempt !== attempt) this.current = { attempt, key: this.newKey() };
    return this.current.key;
  }

  /** The salon accepted the attempt: the next one is a new booking or order. */
  accepted(): void {
    this.current = null;
  }
}

export const bookingAttempts = new SubmissionKeys();
export const orderAttempts = new SubmissionKeys();
