// The message of a refused guest submission.
import { textForm, type JsonObject } from '../../model/jsonFields';

/**
 * The message of a refused guest submission. 422: the first message of each "errors" entry, one line per field
 * the salon refused (a repeated text once), else "message", else the validation default. Any other status:
 * "message", else the general default.
 */
export function refusedSubmissionMessage(
  status: number,
  body: JsonObject,
  validationDefault: string,
  generalDefault: string,
): string {
  if (status === 422) {
    const each = fieldMessages(body.errors);
    if (each.length > 0) return each.join('\n');
  }
  // An empty text says nothing to the guest: it falls back as a missing one does.
  const message = body.message;
  if (message !== undefined && message !== null && textForm(message) !== '') return textForm(message);
  return status === 422 ? validationDefault : generalDefault;
}

/** The first message of every field, in the salon's order, without repeats. */
export function fieldMessages(errors: unknown): string[] {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return [];
  const out: string[] = [];
  for (const entry of Object.values(errors)) {
    const text = firstOf(entry);
    if (text !== null && !out.includes(text)) out.push(text);
  }
  return out;
}

/** The first message of one field: the server sends lists of texts; a lone text is taken as the message too. */
export function firstOf(entry: unknown): string | null {
  if (typeof entry === 'string') return entry === '' ? null : entry;
  if (!Array.isArray(entry) || entry.length === 0) return null;
  const first = entry[0];
  return first === undefined || first === null || textForm(first) === '' ? null : textForm(first);
}
