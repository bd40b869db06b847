// How long the app waits for the salon, and the failures of a request that got no answer.
import type { TextPair } from '../../utils/appStrings';

/** A read (every GET) waits at most this long for the whole answer. */
export const READ_DEADLINE_MS = 20_000;
/** A send (booking, order, sign-in, registration, sign-out) waits at most this long, a repeat included. */
export const SEND_DEADLINE_MS = 45_000;
/** A send that may be repeated waits this long for its first answer; the repeat has what is left. */
export const FIRST_SEND_MS = 30_000;

/** A failure whose text the guest reads in either language. */
export class GuestFacingError extends Error {
  constructor(
    readonly text: TextPair,
    options?: { cause?: unknown },
  ) {
    super(text.en, options);
    this.name = new.target.name;
  }
}

/** The salon took the request and gave no answer in time; a send may still have been carried out. */
export class DeadlineExceeded extends GuestFacingError {
  constructor() {
    super({
      en: 'The salon did not answer in time. Try again.',
      ar: 'لم يرد الصالون في الوقت المحدد. أعد المحاولة.',
    });
  }
}

/** The salon could not be reached: no connection, no name lookup, no secure channel. */
export class NoConnection extends GuestFacingError {
  constructor(cause: unknown) {
    super(
      { en: 'No connection. Check your internet and try again.', ar: 'لا يوجد اتصال. تحقق من الإنترنت وأعد المحاولة.' },
      { cause },
    );
  }
}

/**
 * A send repeated after its deadline failed again: the salon may have carried it out, so it must not be
 * reported as refused. The text tells the guest how to find out.
 */
export class OutcomeUnknown extends GuestFacingError {}
