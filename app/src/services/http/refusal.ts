// The message of a refused guest submission.
import { textForm, type JsonObject } from '../../model/jsonFields';

/**
 * The message of a refused guest submission. 422: the first message of the first "errors" entry,
 * else "message", else the validation default. Any other status: "message", else the general default.
 */
export function refusedSubmissionMessage(
  status: number,
  body: JsonObject,
  validationDefault: string,
  generalDefault: string,
): string {
  if (status === 422) {
    const first = firstValidationMessage(body.errors);
    if (first !== null) return first;
  }
  // An empty text says nothing to the guest: it falls back as a missing one does.
  const message = body.message;
  if (message !== undefined && message !== null && textForm(message) !== '') return textForm(message);
  return status === 422 ? validationDefault : generalDefault;
}

function firstValidationMessage(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const values = Object.values(errors);
  if (values.length === 0) return null;
  const entry = values[0];
  // The server sends lists of texts; a lone text is taken as the message too.
  if (typeof entry === 'string') return entry === '' ? null : entry;
  if (!Array.isArray(entry) || entry.length === 0) return null;
  const first = entry[0];
  return first === undefined || first === null || textForm(first) === '' ? null : textForm(first);
}
