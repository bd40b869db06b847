import type { TextPair } from './appStrings';

/** The text a failure shows: a service's message as it is, else the failure's own description. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * The failure's text in both languages: the pair of a failure written for the guest (no connection, no
 * answer in time), else its one text for both.
 */
export function failurePair(error: unknown): TextPair {
  const text = error instanceof Error ? (error as Error & { text?: unknown }).text : undefined;
  if (isTextPair(text)) return text;
  const one = failureText(error);
  return { en: one, ar: one };
}

function isTextPair(v: unknown): v is TextPair {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as TextPair).en === 'string' &&
    typeof (v as TextPair).ar === 'string'
  );
}
